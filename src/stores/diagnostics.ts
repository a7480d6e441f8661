/** Diagnostic hooks kept at the places worth watching; they discard their arguments. */

export function log(..._args: unknown[]): void {}

export function warn(..._args: unknown[]): void {}

export function error(..._args: unknown[]): void {}
