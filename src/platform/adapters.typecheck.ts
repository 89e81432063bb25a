/**
 * Type-level check, never run: every per-platform file of an adapter exports what the
 * development one (`foo.ts`, which jest and Node run) exports, with the same types. Jest
 * cannot run the native files; this keeps the type checker on them.
 */
// The lint's resolver takes "./foo" to foo.native.ts as Metro does; the type checker, to foo.ts.
/* eslint-disable import/no-duplicates */
import type * as addressBook from './addressBook';
import type * as addressBookNative from './addressBook.native';
import type * as backgroundDecode from './backgroundDecode';
import type * as backgroundDecodeNative from './backgroundDecode.native';
import type * as backgroundDecodeWeb from './backgroundDecode.web';
import type * as fileSystem from './fileSystem';
import type * as fileSystemNative from './fileSystem.native';
import type * as fileSystemWeb from './fileSystem.web';
import type * as firebaseAuth from './firebase/auth';
import type * as firebaseAuthNative from './firebase/auth.native';
import type * as firebaseCore from './firebase/core';
import type * as firebaseCoreNative from './firebase/core.native';
import type { PushMessaging } from './firebase/types';
import type * as messagingNative from './firebase/messaging.native';
import type * as httpTransport from './httpTransport';
import type * as httpTransportNative from './httpTransport.native';
import type * as httpTransportWeb from './httpTransport.web';
import type * as iconFonts from './iconFonts';
import type * as iconFontsWeb from './iconFonts.web';
import type * as pageAway from './pageAway';
import type * as pageAwayWeb from './pageAway.web';
import type * as storeBackend from './storeBackend';
import type * as storeBackendNative from './storeBackend.native';
import type * as uuid from './uuid';
import type * as uuidNative from './uuid.native';
import type * as uuidWeb from './uuid.web';

/** `Platform` has every export of `Dev`, each assignable to the development one's type. */
type Covers<Dev, Platform extends Dev> = Platform;

export type Adapters = [
  // The dev address book and push relay also export their own helpers (decoding, relay).
  Covers<Pick<typeof addressBook, 'addressBook'>, typeof addressBookNative>,
  Covers<typeof backgroundDecode, typeof backgroundDecodeNative>,
  Covers<typeof backgroundDecode, typeof backgroundDecodeWeb>,
  Covers<typeof fileSystem, typeof fileSystemNative>,
  Covers<typeof fileSystem, typeof fileSystemWeb>,
  Covers<typeof firebaseAuth, typeof firebaseAuthNative>,
  Covers<typeof firebaseCore, typeof firebaseCoreNative>,
  // The dev messaging is a relay with more (taps for the journeys): the interface is the bar.
  Covers<{ pushMessaging: PushMessaging }, typeof messagingNative>,
  Covers<typeof httpTransport, typeof httpTransportNative>,
  Covers<typeof httpTransport, typeof httpTransportWeb>,
  Covers<typeof iconFonts, typeof iconFontsWeb>,
  Covers<typeof pageAway, typeof pageAwayWeb>,
  Covers<typeof storeBackend, typeof storeBackendNative>,
  Covers<typeof uuid, typeof uuidNative>,
  Covers<typeof uuid, typeof uuidWeb>,
];
