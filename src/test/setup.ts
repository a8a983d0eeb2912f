import { afterEach } from 'vitest';
import { loadReplyReaders } from '@/service/ajax';
import { setDebugLogSink } from '@/service/log';
import { loadToastKit } from '@/ui/toasts';

/** Debug-log lines of the current test, instead of console noise. */
export const debugLines: string[] = [];

setDebugLogSink((line) => debugLines.push(line));

// The app loads the toast kit on first use; the tests have it from the start, so toasts show at once.
await loadToastKit();
// The same for the readers of the service's replies, which the app loads with the first call that needs one.
await loadReplyReaders();

afterEach(() => {
  debugLines.length = 0;
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});
