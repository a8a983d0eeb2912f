import type { KeptFeed } from '@/service/deviceStore';

/** Column 0 as the device kept it, read while the app starts, for the first home screen to take once. */
interface EarlyRead {
  /** Settled: the read is over, `feed` says what it found. */
  settled: boolean;
  feed: KeptFeed | undefined;
  read: Promise<KeptFeed | undefined>;
}

type DeviceStore = typeof import('@/service/deviceStore');

let code: Promise<DeviceStore | undefined> | undefined;
let codeLoaded = false;
let early: EarlyRead | undefined;

/** Loads the device store's code and opens it while the rest of the app starts. */
export function loadDeviceStore(): void {
  // Code that cannot be loaded (offline, a build replaced) leaves the app without a store, as designed.
  code = import('@/service/deviceStore')
    .then((store) => {
      codeLoaded = true;
      store.openDeviceStore();
      return store;
    })
    .catch(() => undefined);
}

/**
 * Reads what the device kept of column 0, so that the first render can show it; settles when the read
 * is over, or after `waitMs`, or at once while the store's code is still on its way over a network
 * (`localCode` false: a first start, whose first render would only wait for the network). Only once the
 * shell is ready: before that a phone's session is unknown, and the store would take it for someone else's.
 */
export function readKeptFirstColumn(waitMs: number, localCode: boolean): Promise<void> {
  const read = (code ?? Promise.resolve(undefined)).then((store) => store?.keptFeed(0));
  const entry: EarlyRead = { settled: false, feed: undefined, read };
  early = entry;
  const done = read.then((feed) => {
    entry.settled = true;
    entry.feed = feed;
  });
  return codeLoaded || localCode ? Promise.race([done, new Promise<void>((wait) => setTimeout(wait, waitMs))]) : Promise.resolve();
}

/** Whether the read started at start-up has found what the device kept, for the first render to show. */
export function keptFirstColumnFound(): boolean {
  return early?.settled === true && early.feed !== undefined;
}

/** The read started at start-up, handed over once. */
export function takeKeptFirstColumn(): EarlyRead | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
