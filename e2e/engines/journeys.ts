// The phone of a journey file: opened before its first journey, pictured when one fails, checked for page
// errors after each, and closed after the last. The shared journeys (e2e/journeys/) take the engine the
// runner names; an engine's own journeys take its driver, with what only it can do.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Phone } from './phone.ts';

export function forJourneys<P extends Phone>(phone: P): P {
  beforeAll(() => phone.open());
  beforeEach(({ onTestFailed, task }) => onTestFailed(() => phone.snapshot(task.name)));
  afterEach(() => phone.noPageErrors());
  afterAll(() => phone.close());
  return phone;
}

/** The phone of the engine the runner drives (`E2E_ENGINE`, set by npm run test:webkit and test:old-engine). */
export async function enginePhone(): Promise<Phone> {
  const engine = process.env.E2E_ENGINE;
  if (engine === 'webkit') return forJourneys(new (await import('./webkit.ts')).WebKitPhone());
  if (engine === 'chromium87') return forJourneys(new (await import('./chromium87.ts')).Chromium87Phone());
  throw new Error(`E2E_ENGINE names no engine (${engine ?? 'unset'}): run the journeys through npm run test:webkit or test:old-engine`);
}
