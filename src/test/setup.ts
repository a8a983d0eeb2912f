import { afterEach } from 'vitest';
import { setDebugLogSink } from '@/service/log';
import { loadToastKit } from '@/ui/toasts';

/** Debug-log lines of the current test, instead of console noise. */
export const debugLines: string[] = [];

setDebugLogSink((line) => debugLines.push(line));

// The app loads the toast kit on first use; the tests have it from the start, so toasts show at once.
await loadToastKit();

afterEach(() => {
  debugLines.length = 0;
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});
