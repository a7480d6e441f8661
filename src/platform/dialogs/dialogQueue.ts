import type { DialogButton } from './dialogTypes';

export interface DialogRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
}

/** The button a dialog offers when it is given none, as the phones' alerts do. */
export const DEFAULT_BUTTONS: readonly DialogButton[] = [{ text: 'OK' }];

type Listener = () => void;

/**
 * Dialogs waiting to be shown, first come first shown. The host that draws
 * them subscribes and shows `current()`; a press takes the dialog off the queue.
 */
export class DialogQueue {
  private requests: DialogRequest[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  show(title: string, message = '', buttons?: readonly DialogButton[]): DialogRequest {
    const request: DialogRequest = {
      id: this.nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : DEFAULT_BUTTONS,
    };
    this.requests = [...this.requests, request];
    this.emit();
    return request;
  }

  current = (): DialogRequest | null => this.requests[0] ?? null;

  /** Closes the dialog, then runs the pressed button's handler. A dialog already closed ignores presses. */
  press(request: DialogRequest, button: DialogButton): void {
    if (!this.requests.includes(request)) return;
    this.requests = this.requests.filter((r) => r !== request);
    this.emit();
    button.onPress?.();
  }

  /** What dismissing a dialog (Escape, a tap beside it) presses: its cancel button, or its only button. */
  dismissButton(request: DialogRequest): DialogButton | null {
    const cancel = request.buttons.find((b) => b.style === 'cancel');
    if (cancel) return cancel;
    return request.buttons.length === 1 ? request.buttons[0] : null;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one queue of the app's dialogs in the browser. */
export const dialogQueue = new DialogQueue();
