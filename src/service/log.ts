type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

/** The debug log. Callers never pass a session token or a password into it. */
export function debugLog(line: string): void {
  sink(line);
}

/** Redirects the debug log, e.g. to collect it in tests. */
export function setDebugLogSink(next: Sink): void {
  sink = next;
}
