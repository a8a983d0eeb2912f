/*
 * Checks how the phone shell keeps the session across three places: its memory, which answers
 * reads at once, the secure store, which takes each change later, and the page storage, which may
 * hold an older session or a note of changes the store has not taken. `scripted.secure` is the
 * store's content, and `failWrites` and `failRemovals` make it refuse. A second `readyShell` in
 * the same test is the next start of the app, since it meets the same store and page storage with
 * a new memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CapacitorShell, type CapacitorShellOptions } from './capacitorShell';
import { UNSETTLED_KEYS } from './capacitorStorage';
import { freshPluginsForEachTest, readyShellOver, type ScriptedPlugins } from './phoneShellTestKit';

let scripted: ScriptedPlugins;
freshPluginsForEachTest((fresh) => (scripted = fresh));

/**
 * Every shell a test makes shares the current `scripted`, which is what lets the store's content
 * outlive a shell that quit.
 */
const readyShell = (options?: CapacitorShellOptions) => readyShellOver(scripted, options);

describe('the phone shell: the session in the secure store', () => {
  // The page storage is filled before the shell is built, because the session is read from the
  // constructor on. Once ready, both keys are in the store and the page holds nothing.
  it('moves a session left in the page storage into the secure store before it is ready', async () => {
    window.localStorage.setItem('token', 'tok-old');
    window.localStorage.setItem('userUid', 'u-1');
    const shell = await readyShell();
    expect([shell.storage.get('token'), shell.storage.get('userUid')]).toEqual(['tok-old', 'u-1']);
    expect(Object.fromEntries(scripted.secure)).toEqual({ token: 'tok-old', userUid: 'u-1' });
    expect(window.localStorage.length).toBe(0);
  });

  // With both places filled, the store wins: 'tok-secure' is read and 'tok-stale' is deleted, so
  // it cannot return at a later start.
  it('keeps what the secure store holds over a stale copy in the page storage, and drops the copy', async () => {
    scripted.secure.set('token', 'tok-secure');
    window.localStorage.setItem('token', 'tok-stale');
    const shell = await readyShell();
    expect(shell.storage.get('token')).toBe('tok-secure');
    expect(window.localStorage.getItem('token')).toBeNull();
  });

  it('leaves the page copy in place when the secure store refuses it, so the session is not lost', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    scripted.failWrites = true;
    window.localStorage.setItem('token', 'tok-old');
    const shell = await readyShell();
    expect(shell.storage.get('token')).toBe('tok-old');
    expect(window.localStorage.getItem('token')).toBe('tok-old');
    // The refusal may be logged, but never with the token in the text.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('tok-old');
  });

  // The four changes are made without waiting between them. Their order matters for 'token': were
  // its removal to reach the store after the last `set`, 'tok-2' would be lost.
  it('answers at once from memory and writes every change through, in order', async () => {
    const shell = await readyShell();
    shell.storage.set('token', 'tok-1');
    shell.storage.set('userUid', 'u-1');
    shell.storage.remove('token');
    shell.storage.set('token', 'tok-2');
    // Read before any flush, so the answer can only come from memory.
    expect(shell.storage.get('token')).toBe('tok-2');
    await flushPromises();
    expect(Object.fromEntries(scripted.secure)).toEqual({ token: 'tok-2', userUid: 'u-1' });
    expect(window.localStorage.length).toBe(0);
  });
});

describe('the phone shell: a change the secure store fails to take', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  /** Signs in through a working store, so that the store holds the session. */
  async function signedIn(): Promise<CapacitorShell> {
    // Call it before setting a failure, or the store would not hold the old session the cases rely
    // on.
    const shell = await readyShell();
    shell.storage.set('token', 'tok-old');
    shell.storage.set('userUid', 'u-1');
    await flushPromises();
    return shell;
  }

  async function logOut(shell: CapacitorShell): Promise<void> {
    shell.storage.remove('token');
    shell.storage.remove('userUid');
    // Lets the first removal attempts run, so a failure has to be set before this is called.
    await flushPromises();
  }

  it('tries a failed logout again until the store takes it, and then leaves no trace in the page', async () => {
    // Only the timers behind the retries are faked; the store's promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const shell = await signedIn();
      scripted.failRemovals = 3;
      await logOut(shell);
      // Memory is already logged out while the store still has 'tok-old'. The two must be able to
      // differ until a retry succeeds.
      expect(shell.storage.get('token')).toBeNull();
      expect(scripted.secure.get('token')).toBe('tok-old');
      for (let i = 0; i < 3; i += 1) {
        // The async form lets promises settle between timers, so a retry planned after another
        // failed one is reached as well. Three rounds make 30 seconds.
        await vi.advanceTimersByTimeAsync(10_000);
      }
      expect(Object.fromEntries(scripted.secure)).toEqual({});
      expect(window.localStorage.getItem(UNSETTLED_KEYS)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // One removal fails and leaves a retry due, then a login writes 'tok-new'. The newer change must
  // replace the pending removal; otherwise the minute below would delete the new token.
  it('does not let a retry of the logout take away the session of a login that came after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const shell = await signedIn();
      scripted.failRemovals = 1;
      shell.storage.remove('token');
      await flushPromises();
      shell.storage.set('token', 'tok-new');
      await flushPromises();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(scripted.secure.get('token')).toBe('tok-new');
      expect(window.localStorage.getItem(UNSETTLED_KEYS)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // In the second row the store still holds 'tok-old' while the login was never saved. The next
  // start can restore neither session, so it must come up logged out.
  it.each<[string, (shell: CapacitorShell) => Promise<void>]>([
    ['a logout the store never took', async (shell) => logOut(shell)],
    [
      'a logout and a login the store took neither of',
      async (shell) => {
        await logOut(shell);
        scripted.failWrites = true;
        shell.storage.set('token', 'tok-new');
        shell.storage.set('userUid', 'u-2');
        await flushPromises();
      },
    ],
  ])('starts logged out after %s, and the store is cleared of the old session', async (_case, changes) => {
    const shell = await signedIn();
    scripted.failRemovals = Number.POSITIVE_INFINITY;
    await changes(shell);
    // The app is killed before any retry; on the next start the store works again.
    shell.quit();
    scripted.failRemovals = 0;
    scripted.failWrites = false;
    const next = await readyShell();
    expect([next.storage.get('token'), next.storage.get('userUid')]).toEqual([null, null]);
    // Reading null is not enough: the old session must also be gone from the store, or a later
    // start could bring it back.
    expect(Object.fromEntries(scripted.secure)).toEqual({});
    expect(window.localStorage.length).toBe(0);
  });

  // Three starts over one store: the logout fails, the second start is refused again yet still
  // answers null, and the third, with the store working, removes the session and the note in the
  // page.
  it('starts logged out while the store still refuses the removal, and clears it at a later start', async () => {
    const shell = await signedIn();
    scripted.failRemovals = Number.POSITIVE_INFINITY;
    await logOut(shell);
    shell.quit();
    const refused = await readyShell();
    expect(refused.storage.get('token')).toBeNull();
    refused.quit();
    scripted.failRemovals = 0;
    const later = await readyShell();
    expect(later.storage.get('token')).toBeNull();
    expect(Object.fromEntries(scripted.secure)).toEqual({});
    expect(window.localStorage.getItem(UNSETTLED_KEYS)).toBeNull();
  });

  // The refused move leaves 'tok-left' in the page storage only. Logging out must cover that copy
  // too, or the next start would take it for a session still to be moved.
  it('does not bring the session back from a page copy that the move into the store left behind', async () => {
    scripted.failWrites = true;
    window.localStorage.setItem('token', 'tok-left');
    const shell = await readyShell();
    scripted.failWrites = false;
    shell.storage.remove('token');
    await flushPromises();
    shell.quit();
    expect((await readyShell()).storage.get('token')).toBeNull();
  });
});
