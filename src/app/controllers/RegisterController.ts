import { makeAutoObservable } from 'mobx';

import type { Controller } from '../../platform/registry';
import { getStore, type KeyValueStore } from '../../platform/store';
import { getSettings } from '../../settings';

const COUNTDOWN_SECONDS = 30;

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
  profileImageUrl = `${getSettings().apiBaseUrl}/api/v1/getProfilImage/`;

  private readonly _store: KeyValueStore;

  constructor(store: KeyValueStore = getStore()) {
    this._store = store;
    makeAutoObservable<RegisterController, '_store'>(this, { _store: false, timer: false });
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
    this.timer = setInterval(() => this._tick(), 1000);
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
}
