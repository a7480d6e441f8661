/**
 * Lines for developers on the device console. They print only in development
 * builds: the app turns them on at start-up when it runs as one.
 */
let enabled = false;

export function setDevConsoleEnabled(value: boolean): void {
  enabled = value;
}

export function devConsole(...args: unknown[]): void {
  if (enabled) console.log(...args);
}
