import { action, makeAutoObservable, runInAction } from 'mobx';

import { ImageProfilApi } from '../../data/response/serviceApi/ImageProfilApi';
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
import { Nav } from '../../platform/navigation';
import { clearMemoryCache, evict } from '../../platform/networkImage';
import type { Controller } from '../../platform/registry';
import { getStore, type KeyValueStore } from '../store';
import { problemOf, toProblem, type Problem } from '../problem/Problem';
// Closing the session (sign-out, a refused token) is the session module's; loading it here
// installs its handler of refused tokens with the process-wide controller.
import { onSessionClose } from '../session/sessionHooks';
import { OWN_PHOTO_KEY, ownPhotoCacheKey, renewOwnPhotoCacheKey } from '../session/sessionStore';
import { readToken, StoreKeys } from '../storeKeys';

const COUNTDOWN_SECONDS = 30;

/** The two ways a confirmed number opens a session. */
export type SessionFlow = 'register' | 'login';

/** The backend refused or could not create the session after Firebase accepted the code. */
export class SessionError extends Error {
  constructor(readonly problem: Problem) {
    super(problem.kind);
    this.name = 'SessionError';
  }
}

/** Outcome of a confirmation; the screens show it (see `lastProblem` for a failed session). */
export type ConfirmOutcome = 'confirmed' | 'invalidCode' | 'sessionFailed';

/**
 * Phone verification and session state for the whole process. Registered once at start-up;
 * screens, the route guard and the account tab find it in the controller registry. The
 * session flag follows the stored token; the session module opens and closes the session.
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
  /** The cache key of the own photo: per user, and renewed (and kept) at each upload. */
  profileImageUrl: string;
  /** The flow of the code screen on show: a resend that Firebase verifies by itself continues it. */
  flow: SessionFlow = 'register';
  /** Why the last confirmation could not open the session. */
  lastProblem: Problem | null = null;

  private readonly _store: KeyValueStore;
  private readonly _auth: PhoneAuth;
  private readonly _picker: ImagePicker;
  /** The verification already accepted by Firebase whose backend session is still missing. */
  private _verified: { verificationId: string; phone: string } | null = null;
  private _resendToken: number | null = null;
  /** Raised to cancel the verifications under way: their late callbacks are ignored. */
  private _verificationEpoch = 0;
  private _confirming: Promise<ConfirmOutcome> | null = null;
  private _dropCloseHook: (() => void) | null = null;

  constructor(
    store: KeyValueStore = getStore(),
    auth: PhoneAuth = defaultPhoneAuth,
    picker: ImagePicker = defaultImagePicker,
  ) {
    this._store = store;
    this._auth = auth;
    this._picker = picker;
    this.profileImageUrl = ownPhotoCacheKey(store);
    makeAutoObservable<
      RegisterController,
      | '_store'
      | '_auth'
      | '_picker'
      | '_verified'
      | '_resendToken'
      | '_verificationEpoch'
      | '_confirming'
      | '_dropCloseHook'
    >(this, {
      _store: false,
      _resendToken: false,
      _auth: false,
      _picker: false,
      _verified: false,
      _verificationEpoch: false,
      _confirming: false,
      _dropCloseHook: false,
      timer: false,
    });
    const sync = action(() => this._syncFromStore());
    for (const key of [StoreKeys.token, StoreKeys.infoUser, OWN_PHOTO_KEY])
      store.subscribe(key, sync);
  }

  onInit(): void {
    this._syncFromStore();
    this._dropCloseHook ??= onSessionClose(() => this._sessionClosed());
  }

  onClose(): void {
    this._stopTimer();
    this._dropCloseHook?.();
    this._dropCloseHook = null;
  }

  /** The session flag, the token and the own photo key as the store has them. */
  private _syncFromStore(): void {
    this.token = readToken(this._store);
    this.isLoggedIn = this.token !== '';
    this.profileImageUrl = ownPhotoCacheKey(this._store);
  }

  /** Starts the resend countdown: 30 … 0, then resend available and 30 again. */
  decompte(): void {
    this._stopTimer();
    this.countdown = COUNTDOWN_SECONDS;
    this.canResend = false;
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

  /**
   * Asks Firebase to send an SMS code to `phone` (30 s time-out); each outcome goes to its
   * handler. The resend countdown starts when the code is sent.
   */
  authWithPhoneNumber(
    phone: string,
    onTimeout: (verificationId: string) => void,
    onCompleted: (credential: PhoneCredential) => void,
    onCodeSent: (verificationId: string, resendToken: number | null) => void,
    onFailed: (error: AuthError) => void,
    /** Set for a resend: the platform sends a new SMS even within the time-out of the last one. */
    resendToken: number | null = null,
  ): void {
    const epoch = this._verificationEpoch;
    const safely =
      <A extends unknown[]>(what: string, handler: (...args: A) => void) =>
      (...args: A) => {
        // A verification cancelled meanwhile (the user went back to the number) says nothing.
        if (epoch !== this._verificationEpoch) return;
        try {
          action(handler)(...args);
        } catch (error) {
          log.warn(`phone verification: ${what} handler failed (${errorName(error)})`);
        }
      };
    const codeSent = (verificationId: string, token: number | null) => {
      // A resend of this number forces a new SMS with the token of this sending.
      this._resendToken = token;
      this.decompte();
      onCodeSent(verificationId, token);
    };
    try {
      this._auth.verifyPhoneNumber(
        phone,
        PHONE_VERIFICATION_TIMEOUT_SECONDS,
        {
          codeSent: safely('code sent', codeSent),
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

  /**
   * The user goes back to correct the number: the verification under way is dropped (its
   * late callbacks are ignored), the countdown stops and the code step starts afresh.
   */
  cancelVerification(): void {
    this._verificationEpoch += 1;
    this._stopTimer();
    this.countdown = COUNTDOWN_SECONDS;
    this.canResend = false;
    this.verificationId = '';
    this.phoneNumber = '';
    this.smsCode = '';
    this.isLoading = false;
    this._verified = null;
    this._resendToken = null;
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
    if (this._confirming !== null) return this._confirming;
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

  /**
   * Requests a new SMS code for `phoneNumber`. When Firebase then verifies the number by
   * itself, the session is opened and `onCompleted` told the outcome.
   */
  onResendSmsCode(onCompleted?: (outcome: ConfirmOutcome) => void): void {
    this.canResend = false;
    const phone = this.phoneNumber;
    const flow = this.flow;
    this.authWithPhoneNumber(
      phone,
      () => {},
      (credential) => {
        void this.completeVerification(flow, phone, credential).then(onCompleted);
      },
      (verificationId, resendToken) => {
        this.verificationId = verificationId;
        this._resendToken = resendToken;
        this.isLoading = false;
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

  /**
   * Signs out of Firebase and shows the welcome screen alone. Closing the whole session
   * (backend, store, caches) is `signOut` of the session module, which runs this too.
   */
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

  /** The session closed: nothing of it stays here, Firebase included. */
  private async _sessionClosed(): Promise<void> {
    runInAction(() => {
      this.cancelVerification();
      this.flow = 'register';
      this.imagePath = '';
      this.imageName = '';
      this.lastProblem = null;
      this._syncFromStore();
    });
    try {
      await this._auth.signOut();
    } catch (error) {
      log.warn(`sign-out of Firebase failed (${errorName(error)})`);
    }
  }

  /** One confirmation at a time: a second tap while one runs gets the same outcome. */
  private _confirm(flow: SessionFlow, validate: () => Promise<boolean>): Promise<ConfirmOutcome> {
    if (this._confirming !== null) return this._confirming;
    const run = this._runConfirm(flow, validate).finally(() => {
      this._confirming = null;
    });
    this._confirming = run;
    return run;
  }

  private async _runConfirm(
    flow: SessionFlow,
    validate: () => Promise<boolean>,
  ): Promise<ConfirmOutcome> {
    this.isLoading = true;
    this.lastProblem = null;
    let outcome: ConfirmOutcome;
    let problem: Problem | null = null;
    try {
      outcome = (await validate()) ? 'confirmed' : 'invalidCode';
    } catch (error) {
      outcome = 'sessionFailed';
      problem = error instanceof SessionError ? error.problem : problemOf(error);
      if (!(error instanceof SessionError))
        log.warn(`session creation failed (${errorName(error)})`);
    }
    runInAction(() => {
      if (outcome === 'confirmed') {
        // isLoading stays set while the next screen is shown.
        void Nav.offAllNamed(flow === 'register' ? '/condition' : '/');
        return;
      }
      // The code can be corrected (or the session asked for again) and confirmed at once.
      this.isLoading = false;
      this.lastProblem = problem;
    });
    return outcome;
  }

  /**
   * Signs in to Firebase with `credential` (unless this verification was already accepted),
   * then opens the backend session with the Firebase ID token. False for a refused code;
   * throws a SessionError when the session cannot be made, leaving no half session behind.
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
      throw new SessionError({ kind: 'noConnection' });
    }
    await this._openSession(flow, { phone, idToken });
    this._verified = null;
    runInAction(() => this._syncFromStore());
    return true;
  }

  /**
   * Creates the backend session; the wrapper stores it through the session module. Throws a
   * SessionError with the problem to tell the user (the backend's own text for a refusal).
   */
  private async _openSession(flow: SessionFlow, request: SessionRequest): Promise<void> {
    const api = new UserApi(this._store);
    const answer = flow === 'register' ? await api.register(request) : await api.login(request);
    const data = isJsonMap(answer) ? answer.data : undefined;
    const token = isJsonMap(data) ? data.token : undefined;
    if (typeof token === 'string' && token !== '') return;
    const problem = toProblem(answer, { authenticated: false });
    // An answer that accepts without giving a token is not a session's answer.
    throw new SessionError(problem === null ? { kind: 'badData' } : problem);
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
    // Every view of the own photo loads it again, those on show included; the new key is
    // kept in the store so that a restart does not bring the old picture back from the disk.
    evict(this.profileImageUrl);
    const key = await renewOwnPhotoCacheKey(this._store, nowMicroseconds());
    runInAction(() => {
      this.profileImageUrl = key;
    });
    await clearMemoryCache();
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The current time in microseconds since the epoch, in decimal. */
function nowMicroseconds(): string {
  return `${Date.now()}000`;
}
