/**
 * Diagnostic hooks kept at the places worth watching. `warn` and `error` go
 * to the sink (the console unless another is set), so that a failure the
 * code recovers from still leaves a line with its context; `log` is for
 * developers and goes nowhere unless a sink is set.
 */

export interface DiagnosticsSink {
  log?(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const consoleSink: DiagnosticsSink = {
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

let sink: DiagnosticsSink = consoleSink;

/** Where diagnostics go from now on; the console when called without a sink. */
export function setDiagnosticsSink(next: DiagnosticsSink = consoleSink): void {
  sink = next;
}

export function log(...args: unknown[]): void {
  sink.log?.(...args);
}

export function warn(...args: unknown[]): void {
  sink.warn(...args);
}

export function error(...args: unknown[]): void {
  sink.error(...args);
}
