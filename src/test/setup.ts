import { afterEach } from 'vitest';
import { setDebugLogSink } from '@/service/log';

/** Debug-log lines of the current test, instead of console noise. */
export const debugLines: string[] = [];

setDebugLogSink((line) => debugLines.push(line));

afterEach(() => {
  debugLines.length = 0;
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});
