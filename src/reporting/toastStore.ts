/** The notification-banner store handed to the screens as `toastStore`. */
import { action, makeObservable, observable } from 'mobx';

export interface ToastOptions {
  dismissible: boolean;
  error: boolean;
  vibrate: boolean;
}

export const DEFAULT_TOAST_OPTIONS: ToastOptions = {
  dismissible: true,
  error: false,
  vibrate: true,
};

export class ToastStore {
  message = '';
  open = false;
  options: ToastOptions = { ...DEFAULT_TOAST_OPTIONS };

  constructor() {
    makeObservable(this, {
      message: observable,
      open: observable,
      options: observable,
      showNotification: action,
      hideNotification: action,
    });
  }

  /** The second argument is kept for callers that pass one; it has no effect. */
  showNotification(message: string, _second?: unknown, options: Partial<ToastOptions> = {}): void {
    this.message = message;
    this.options = { ...DEFAULT_TOAST_OPTIONS, ...options };
    this.open = true;
  }

  hideNotification(): void {
    this.open = false;
  }
}

export const toastStore = new ToastStore();
