import { action, makeAutoObservable, runInAction } from 'mobx';

import { ImageProfilApi } from '../../data/response/serviceApi/ImageProfilApi';
import { isFailureResponse } from '../../data/response/serviceApi/ServiceApi';
import { UserApi, type SessionRequest } from '../../data/response/serviceApi/UserApi';
import { phoneAuth as defaultPhoneAuth } from '../../platform/firebase/auth';
import {
  AuthError,
  PHONE_VERIFICATION_TIMEOUT_SECONDS,
  type PhoneAuth,
  type PhoneCredential,
} from '../../platform/firebase/types';
import {
  imagePicker as defaultImagePicker,
  type ImagePicker,
  type ImageSourceKind,
} from '../../platform/imagePicker';
import { isJsonMap } from '../../platform/json';
import { log } from '../../platform/log';
import { showMessageBar } from '../../platform/messageBar';
import { Nav } from '../../platform/navigation';
import { clearMemoryCache, evict } from '../../platform/networkImage';
import type { Controller } from '../../platform/registry';
import { getStore, type KeyValueStore } from '../../platform/store';
import { ownPhotoAddress } from '../../utils/photoAddress';
import type { StoreKey, StoredValues } from '../storeKeys';
import { CONNECTION_ERROR_TEXT } from '../../utils/messages';

const COUNTDOWN_SECONDS = 30;

/** The two ways a confirmed number opens a session. */
export type SessionFlow = 'register' | 'login';

/** The backend refused or could not create the session after Firebase accepted the code. */
export class SessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionError';
  }
}

/** Outcome of a confirmation, for the views and the tests. */
export type ConfirmOutcome = 'confirmed' | 'invalidCode' | 'sessionFailed';

/**
 * Phone verification and session state for the whole process. Registered once at start-up;
 * screens, the route guard and the account tab find it in the controller registry.
 */
export class RegisterController implements Controller {
  verificationId = '';
  phoneNumber = '';
  smsCode = '';
  isLoading = false;
  canResend = false;
  countdown = COUNTDOWN_SECONDS;
  timer: ReturnType<typeof setInterval> | null = null;
  isLoggedIn = false;
  token = '';
  imagePath = '';
  imageName = '';
  profileImageUrl = ownPhotoAddress();
  /** The flow of the code screen on show: a resend that Firebase verifies by itself continues it. */
  flow: SessionFlow = 'register';

  private readonly _store: KeyValueStore;
  private readonly _auth: PhoneAuth;
  private readonly _picker: ImagePicker;
  /** The verification already accepted by Firebase whose backend session is still missing. */
  private _verified: { verificationId: string; phone: string } | null = null;
  private _resendToken: number | null = null;

  constructor(
    store: KeyValueStore = getStore(),
    auth: PhoneAuth = defaultPhoneAuth,
    picker: ImagePicker = defaultImagePicker,
  ) {
    this._store = store;
    this._auth = auth;
    this._picker = picker;
    makeAutoObservable<
      RegisterController,
      '_store' | '_auth' | '_picker' | '_verified' | '_resendToken'
    >(this, {
      _store: false,
      _resendToken: false,
      _auth: false,
      _picker: false,
      _verified: false,
      timer: false,
    });
  }

  onInit(): void {
    this.decompte();
    const stored = this._store.read('token');
    this.token = typeof stored === 'string' ? stored : '';
    if (this.token !== '') this.isLoggedIn = true;
  }

  onClose(): void {
    this._stopTimer();
  }

  /** Starts the resend countdown: 30 … 0, then resend available and 30 again. */
  decompte(): void {
    this._stopTimer();
    this.timer = setInterval(
      action(() => this._tick()),
      1000,
    );
  }

  private _tick(): void {
    if (this.countdown > 0) {
      this.countdown -= 1;
      return;
    }
    this._stopTimer();
    this.countdown = COUNTDOWN_SECONDS;
    this.canResend = true;
  }

  private _stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The code screen of `flow` is shown for `phone` and `verificationId`; its input starts empty. */
  enterCodeStep(flow: SessionFlow, phone: string, verificationId: string): void {
    this.flow = flow;
    this.phoneNumber = phone;
    this.verificationId = verificationId;
    this.smsCode = '';
  }

  /** The code screen's input changed. */
  setSmsCode(text: string): void {
    this.smsCode = text;
  }

  /** Asks Firebase to send an SMS code to `phone` (30 s time-out); each outcome goes to its handler. */
  authWithPhoneNumber(
    phone: string,
    onTimeout: (verificationId: string) => void,
    onCompleted: (credential: PhoneCredential) => void,
    onCodeSent: (verificationId: string, resendToken: number | null) => void,
    onFailed: (error: AuthError) => void,
    /** Set for a resend: the platform sends a new SMS even within the time-out of the last one. */
    resendToken: number | null = null,
  ): void {
    const safely =
      <A extends unknown[]>(what: string, handler: (...args: A) => void) =>
      (...args: A) => {
        try {
          action(handler)(...args);
        } catch (error) {
          log.warn(`phone verification: ${what} handler failed (${errorName(error)})`);
        }
      };
    try {
      this._auth.verifyPhoneNumber(
        phone,
        PHONE_VERIFICATION_TIMEOUT_SECONDS,
        {
          codeSent: safely('code sent', onCodeSent),
          verificationCompleted: safely('completed', onCompleted),
          verificationFailed: safely('failed', onFailed),
          codeAutoRetrievalTimeout: safely('time-out', onTimeout),
        },
        resendToken,
      );
    } catch (error) {
      safely(
        'failed',
        onFailed,
      )(error instanceof AuthError ? error : new AuthError('unknown', errorName(error)));
    }
  }

  /** Confirms `smsCode` and opens the session by sign-up. */
  onVerifySmsCode(): Promise<ConfirmOutcome> {
    return this._confirm('register', () => this.validateOtp(this.smsCode, this.verificationId));
  }

  /** Confirms `smsCode` and opens the session by sign-in. */
  onVerifySmsCodeAuth(): Promise<ConfirmOutcome> {
    return this._confirm('login', () => this.validateOtpAuth(this.smsCode, this.verificationId));
  }

  /**
   * Firebase verified `phone` by itself: signs in with its credential and opens the session
   * of `flow`, as a confirmed code does.
   */
  completeVerification(
    flow: SessionFlow,
    phone: string,
    credential: PhoneCredential,
  ): Promise<ConfirmOutcome> {
    this.flow = flow;
    this.phoneNumber = phone;
    this.verificationId = credential.verificationId;
    return this._confirm(flow, () => this._validate(flow, credential));
  }

  /** True when the code signs in to Firebase; then creates the backend session by sign-up. */
  validateOtp(code: string, verificationId: string): Promise<boolean> {
    return this._validate('register', this._auth.credential(verificationId, code));
  }

  /** As `validateOtp`, with sign-in. */
  validateOtpAuth(code: string, verificationId: string): Promise<boolean> {
    return this._validate('login', this._auth.credential(verificationId, code));
  }

  /** Requests a new SMS code for `phoneNumber`. */
  onResendSmsCode(): void {
    this.canResend = false;
    const phone = this.phoneNumber;
    const flow = this.flow;
    this.authWithPhoneNumber(
      phone,
      () => {},
      (credential) => {
        void this.completeVerification(flow, phone, credential);
      },
      (verificationId, resendToken) => {
        this.verificationId = verificationId;
        this._resendToken = resendToken;
        this.isLoading = false;
        this.decompte();
      },
      () => {
        this.isLoading = false;
        // No countdown runs after a failed request: the resend action stays available.
        this.canResend = true;
      },
      this._resendToken ?? 0,
    );
  }

  /** Picks a photo from the gallery and uploads it as the profile photo. */
  getImageGallery(): Promise<void> {
    return this._uploadProfilePhoto('gallery');
  }

  /** Takes a photo with the camera and uploads it as the profile photo. */
  getImageCamera(): Promise<void> {
    return this._uploadProfilePhoto('camera');
  }

  /** Signs out of Firebase and shows the welcome screen. The stored session is the account tab's. */
  async disconnect(): Promise<void> {
    try {
      await this._auth.signOut();
    } catch (error) {
      log.warn(`sign-out of Firebase failed (${errorName(error)})`);
    }
    void Nav.offAllNamed('/welcome');
    runInAction(() => {
      this.isLoading = false;
    });
  }

  private async _confirm(
    flow: SessionFlow,
    validate: () => Promise<boolean>,
  ): Promise<ConfirmOutcome> {
    this.isLoading = true;
    let outcome: ConfirmOutcome;
    let failure = '';
    try {
      outcome = (await validate()) ? 'confirmed' : 'invalidCode';
    } catch (error) {
      outcome = 'sessionFailed';
      failure = error instanceof SessionError ? error.message : CONNECTION_ERROR_TEXT;
      if (!(error instanceof SessionError))
        log.warn(`session creation failed (${errorName(error)})`);
    }
    runInAction(() => {
      if (outcome === 'confirmed') {
        // isLoading stays set while the next screen is shown.
        if (flow === 'register') void Nav.offAllNamed('/condition');
        else void Nav.offAllNamed('/');
        showMessageBar({
          title: 'Succès',
          message: 'Vérification éfectué avec succès',
          background: 'greenAccent',
          textColor: 'onAccent',
        });
        return;
      }
      // The code can be corrected (or the session asked for again) and confirmed at once.
      this.isLoading = false;
      showMessageBar({
        title: 'Erreur',
        message: outcome === 'invalidCode' ? 'Code de Vérification Invalide' : failure,
        background: 'red',
        textColor: 'onAccent',
      });
    });
    return outcome;
  }

  /**
   * Signs in to Firebase with `credential` (unless this verification was already accepted),
   * then opens the backend session with the Firebase ID token. False for a refused code;
   * throws when the session cannot be made, leaving no half session behind.
   */
  private async _validate(flow: SessionFlow, credential: PhoneCredential): Promise<boolean> {
    const phone = this.phoneNumber;
    const accepted =
      this._verified !== null &&
      this._verified.verificationId === credential.verificationId &&
      this._verified.phone === phone;
    if (!accepted) {
      try {
        const user = await this._auth.signInWithCredential(credential);
        if (user === null) return false;
      } catch (error) {
        if (error instanceof AuthError) return false;
        throw error;
      }
      this._verified = { verificationId: credential.verificationId, phone };
    }
    const idToken = await this._auth.idToken();
    if (idToken === null) {
      this._verified = null;
      throw new SessionError(CONNECTION_ERROR_TEXT);
    }
    const token = await this._openSession(flow, { phone, idToken });
    this._verified = null;
    await this._store.write('token', token);
    runInAction(() => {
      this.token = token;
      this.isLoggedIn = true;
    });
    return true;
  }

  /** The bearer token of a new backend session; throws a SessionError with what to tell the user. */
  private async _openSession(flow: SessionFlow, request: SessionRequest): Promise<string> {
    const previousUser = this._store.read('info_user');
    const api = new UserApi(this._store);
    const answer = flow === 'register' ? await api.register(request) : await api.login(request);
    const data = isJsonMap(answer) ? answer.data : undefined;
    const token = isJsonMap(data) ? data.token : undefined;
    if (typeof token === 'string' && token !== '') return token;
    // No session without its token: the user record written on the way goes again.
    await restore(this._store, 'info_user', previousUser);
    const message = isJsonMap(answer) && !isFailureResponse(answer) ? answer.message : undefined;
    throw new SessionError(
      typeof message === 'string' && message.trim() !== '' ? message : CONNECTION_ERROR_TEXT,
    );
  }

  private async _uploadProfilePhoto(source: ImageSourceKind): Promise<void> {
    const picked = await this._picker.pick(source);
    if (picked === null) return;
    runInAction(() => {
      this.imagePath = picked.uri;
      this.imageName = picked.fileName;
    });
    const api = new ImageProfilApi(this._store);
    const check = await api.verifyImge();
    if (typeof check.status !== 'boolean') {
      // No answer from the backend: the photo is not sent.
      log.warn('profile photo check gave no status');
      return;
    }
    if (check.status) {
      await new ImageProfilApi(this._store).updateImage(
        this.imagePath,
        this.imageName,
        Math.trunc(Number(check.id)),
      );
    } else {
      await new ImageProfilApi(this._store).addImage(this.imagePath, this.imageName);
    }
    // Every view of the own photo loads it again, those on show included.
    const evicted = source === 'camera' ? this.profileImageUrl : ownPhotoAddress();
    evict(evicted);
    await clearMemoryCache();
    if (source === 'camera') {
      runInAction(() => {
        this.profileImageUrl = `${ownPhotoAddress()}${nowMicroseconds()}`;
      });
    }
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

async function restore<K extends StoreKey>(
  store: KeyValueStore,
  key: K,
  previous: StoredValues[K] | null,
): Promise<void> {
  if (previous === null) await store.remove(key);
  else await store.write(key, previous);
}

/** The current time in microseconds since the epoch, in decimal. */
function nowMicroseconds(): string {
  return `${Date.now()}000`;
}
