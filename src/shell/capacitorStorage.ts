import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type * as shell from './Shell';

export type SecureStore = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** The keys the app stores (the session): read from the secure store before start, to answer at once. */
const SESSION_KEYS = ['token', 'userUid'] as const;

/**
 * Page-storage key listing the secure-store keys whose last change may not have reached the store.
 * It holds key names only, never a value: the next start drops such a key instead of reading back
 * what the store held before the change (a removed session, or the session before a failed login).
 */
export const UNSETTLED_KEYS = 'secureStore.unsettled';
const RETRY_FIRST_MS = 1000;
const RETRY_LAST_MS = 60_000;

/** The page's old storage, which held the session before the app kept it in the secure store. */
function pageStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** Runs a change of the page's storage; a storage that refuses it changes nothing. */
function inPageStorage(change: (storage: Storage) => void): void {
  try {
    const storage = pageStorage();
    if (storage) change(storage);
  } catch {
    // Refused (full, or switched off): the retries still stand behind the change.
  }
}

function unsettledKeys(): Set<string> {
  try {
    const kept: unknown = JSON.parse(pageStorage()?.getItem(UNSETTLED_KEYS) ?? '[]');
    return new Set(Array.isArray(kept) ? kept.filter((key): key is string => typeof key === 'string') : []);
  } catch {
    return new Set();
  }
}

function markUnsettled(key: string, unsettled: boolean): void {
  const keys = unsettledKeys();
  if (unsettled) keys.add(key);
  else keys.delete(key);
  inPageStorage((storage) => (keys.size > 0 ? storage.setItem(UNSETTLED_KEYS, JSON.stringify([...keys])) : storage.removeItem(UNSETTLED_KEYS)));
}

/**
 * The session in the device's secure store (Keychain, Android Keystore). The storage stays synchronous for
 * its callers by keeping the values in memory, read before the app starts and written through on every change.
 */
export class SecureSessionStorage {
  private readonly values = new Map<string, string>();
  /** Secure-store writes, one after the other, so that the last change to a key is the one kept. */
  private writes: Promise<void> = Promise.resolve();
  /** Changes per key so far: a write that a later change of its key has overtaken is not made, nor retried. */
  private readonly changes = new Map<string, number>();
  /** Settles once the session has been read. */
  readonly read: Promise<void>;

  readonly storage: shell.KeyValueStorage = {
    get: (key) => this.values.get(key) ?? null,
    set: (key, value) => {
      this.values.set(key, value);
      this.change(key, value);
    },
    remove: (key) => {
      this.values.delete(key);
      // A copy the move into the secure store left behind must not bring the session back either.
      inPageStorage((storage) => storage.removeItem(key));
      this.change(key, null);
    },
  };

  /** `stopped` ends the retries (the app is quitting). */
  constructor(
    private readonly store: SecureStore,
    private readonly stopped: AbortSignal,
  ) {
    this.read = this.load();
  }

  /** Settles once the secure store has every change made so far. */
  settled(): Promise<void> {
    return this.writes;
  }

  private async load(): Promise<void> {
    const old = pageStorage();
    const unsettled = unsettledKeys();
    await Promise.all(
      SESSION_KEYS.map(async (key) => {
        if (unsettled.has(key)) return this.dropUnsettled(key);
        let kept: string | null = null;
        try {
          kept = await this.store.getItem(key);
        } catch {
          console.warn(`secure store: "${key}" could not be read`);
        }
        const left = old?.getItem(key) ?? null;
        const value = kept ?? left;
        if (value !== null) this.values.set(key, value);
        if (left === null) return;
        try {
          // Moved, not copied: the page's storage keeps it only until the secure store has it.
          if (kept === null) await this.store.setItem(key, left);
          old?.removeItem(key);
        } catch {
          console.warn(`secure store: "${key}" could not be moved from the page's storage`);
        }
      }),
    );
  }

  /** The last change of a key did not surely reach the secure store: whatever it holds goes, and the key reads as empty. */
  private async dropUnsettled(key: string): Promise<void> {
    inPageStorage((storage) => storage.removeItem(key));
    try {
      await this.store.removeItem(key);
      markUnsettled(key, false);
    } catch {
      console.warn(`secure store: "${key}" could not be removed; it is tried again at the next start`);
    }
  }

  /**
   * Writes a change through. The key is marked as unsettled first, so that a change that never
   * reaches the store (the app killed, the store failing until the end) is undone at the next start
   * rather than leaving the store's older value to come back; a failed write is tried again meanwhile.
   */
  private change(key: string, value: string | null): void {
    const change = (this.changes.get(key) ?? 0) + 1;
    this.changes.set(key, change);
    markUnsettled(key, true);
    this.write(key, value, change, RETRY_FIRST_MS);
  }

  private write(key: string, value: string | null, change: number, retryMs: number): void {
    const current = () => this.changes.get(key) === change;
    this.writes = this.writes.then(async () => {
      if (!current()) return;
      try {
        if (value === null) await this.store.removeItem(key);
        else await this.store.setItem(key, value);
      } catch {
        console.warn(`secure store: "${key}" could not be written; trying again in ${retryMs} ms`);
        if (this.stopped.aborted) return;
        setTimeout(() => this.write(key, value, change, Math.min(retryMs * 2, RETRY_LAST_MS)), retryMs);
        return;
      }
      if (current()) markUnsettled(key, false);
    });
  }
}
