import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Photo } from '@capacitor/camera';
import type { ConnectionStatus } from '@capacitor/network';
import { createMemoryHistory } from 'vue-router';
import { KEYBOARD_INSET, listenToShell } from '@/app/shellEvents';
import { startApp } from '@/app/start';
import { ok, ScriptedService } from '@/test/scriptedService';
import { liveRegion } from '@/ui/announcer';
import { MAX_UPLOAD_BYTES, PICK_REFUSED, PICK_TOO_LARGE } from './capacitorGallery';
import { CapacitorShell, type CapacitorPlugins, type CapacitorShellOptions } from './capacitorShell';
import { UNSETTLED_KEYS } from './capacitorStorage';
import type { PayOptions, PayResult } from './payment';
import type { PaymentOutcome, ShellEventName } from './Shell';

type Listener = (data?: unknown) => void;

/** Scripted stand-ins for the plugins: they record every call and raise events on demand. */
class ScriptedPlugins {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Listener>();
  readonly secure = new Map<string, string>();
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  photo: () => Promise<Photo> = async () => ({ base64String: btoa('\x89PNG-bytes'), format: 'png', saved: false });
  failWrites = false;
  /** The system's text size, as iOS's plugin gives it; a rejection when it is an error. */
  preferredTextZoom: number | Error = 1.3;
  /** How many of the next removals fail. */
  failRemovals = 0;
  payment: { listChannels(): Promise<{ channels: { id: string; description: string }[] }>; pay(o: PayOptions): Promise<PayResult> } = {
    listChannels: async () => Promise.reject(Object.assign(new Error('"Payment" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' })),
    pay: async () => Promise.reject(Object.assign(new Error('用户取消支付'), { code: '6001' })),
  };

  fire(event: string, data?: unknown): void {
    this.listeners.get(event)?.(data);
  }

  plugins(): CapacitorPlugins {
    const listen = (plugin: string) => async (event: string, listener: Listener) => {
      this.listeners.set(event, listener);
      return { remove: async () => void this.calls.push(`${plugin}.remove ${event}`) };
    };
    const record = (call: string) => async () => void this.calls.push(call);
    return {
      App: { addListener: listen('App'), exitApp: record('App.exitApp') } as unknown as CapacitorPlugins['App'],
      Network: {
        addListener: listen('Network'),
        getStatus: async () => this.status,
      } as unknown as CapacitorPlugins['Network'],
      StatusBar: {
        setStyle: async ({ style }) => void this.calls.push(`StatusBar.setStyle ${style}`),
        setBackgroundColor: async ({ color }) => void this.calls.push(`StatusBar.setBackgroundColor ${color}`),
      },
      SystemBars: { setStyle: async ({ style, bar }) => void this.calls.push(`SystemBars.setStyle ${style} ${bar}`) },
      SplashScreen: { hide: record('SplashScreen.hide') },
      Toast: { show: async ({ text }) => void this.calls.push(`Toast.show ${text}`) },
      Camera: { getPhoto: () => this.photo() },
      SecureStorage: {
        getItem: async (key) => this.secure.get(key) ?? null,
        setItem: async (key, value) => {
          if (this.failWrites) throw new Error('keystore unavailable');
          this.secure.set(key, value);
        },
        removeItem: async (key) => {
          if (this.failRemovals > 0) {
            this.failRemovals -= 1;
            throw new Error('keystore unavailable');
          }
          this.secure.delete(key);
        },
      },
      Payment: this.payment,
      Keyboard: { addListener: listen('Keyboard') } as unknown as CapacitorPlugins['Keyboard'],
      TextZoom: {
        getPreferred: async () => {
          this.calls.push('TextZoom.getPreferred');
          if (this.preferredTextZoom instanceof Error) throw this.preferredTextZoom;
          return { value: this.preferredTextZoom };
        },
        set: async ({ value }) => void this.calls.push(`TextZoom.set ${value}`),
      },
    };
  }
}

let scripted: ScriptedPlugins;

beforeEach(() => {
  scripted = new ScriptedPlugins();
  window.localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function readyShell(options?: CapacitorShellOptions): Promise<CapacitorShell> {
  const shell = new CapacitorShell(scripted.plugins(), options);
  await new Promise<void>((resolve) => shell.onReady(resolve));
  return shell;
}

describe('the phone shell: host events', () => {
  it.each([
    ['backButton', 'backbutton'],
    ['pause', 'pause'],
    ['resume', 'resume'],
  ])('raises the plugin event %s as %s', async (pluginEvent, shellEvent) => {
    const shell = await readyShell();
    const raised: string[] = [];
    for (const name of ['backbutton', 'pause', 'resume', 'networkchange'] as ShellEventName[]) {
      shell.on(name, () => raised.push(name));
    }
    scripted.fire(pluginEvent);
    expect(raised).toEqual([shellEvent]);
  });

  it.each<[string, ConnectionStatus, ConnectionStatus, string]>([
    ['Wi-Fi', { connected: false, connectionType: 'none' }, { connected: true, connectionType: 'wifi' }, '已切换到WiFi网络'],
    ['cellular', { connected: true, connectionType: 'wifi' }, { connected: true, connectionType: 'cellular' }, '已切换到移动网络'],
    ['no connection', { connected: true, connectionType: 'wifi' }, { connected: false, connectionType: 'none' }, '网络连接中断'],
    ['a connection of unknown kind', { connected: true, connectionType: 'wifi' }, { connected: true, connectionType: 'unknown' }, '网络连接中断'],
    ['a lost link still named Wi-Fi', { connected: true, connectionType: 'wifi' }, { connected: false, connectionType: 'wifi' }, '网络连接中断'],
  ])('a change to %s gives one notice, however often the system reports it', async (_case, from, to, notice) => {
    scripted.status = from;
    const shell = await readyShell();
    listenToShell(shell, () => undefined);
    scripted.fire('networkStatusChange', to);
    scripted.fire('networkStatusChange', to);
    await flushPromises();
    expect(scripted.calls.filter((call) => call.startsWith('Toast.show'))).toEqual([`Toast.show ${notice}`]);
  });

  it('sets the plugin style that gives light text for "light" and dark text for "dark"', async () => {
    const shell = await readyShell();
    shell.setStatusBarStyle('light');
    shell.setStatusBarStyle('dark');
    await flushPromises();
    expect(scripted.calls).toEqual([
      'StatusBar.setStyle DARK',
      'SystemBars.setStyle DARK StatusBar',
      'StatusBar.setStyle LIGHT',
      'SystemBars.setStyle LIGHT StatusBar',
    ]);
  });

  it('gives the status bar light text at night whatever a screen asks, and the title bars\' red of the scheme, each only when it changes', async () => {
    const shell = await readyShell();
    const root = document.documentElement;
    root.style.setProperty('--app-red', '#b81a2d');
    shell.setStatusBarStyle('dark');
    shell.setColourScheme('dark');
    shell.setStatusBarStyle('dark');
    root.style.setProperty('--app-red', '#ea1f36');
    shell.setColourScheme('light');
    root.style.removeProperty('--app-red');
    await flushPromises();
    expect(scripted.calls.filter((c) => c.startsWith('StatusBar.'))).toEqual([
      'StatusBar.setStyle LIGHT',
      'StatusBar.setStyle DARK',
      'StatusBar.setBackgroundColor #b81a2d',
      'StatusBar.setStyle LIGHT',
      'StatusBar.setBackgroundColor #ea1f36',
    ]);
    // Capacitor's bars plugin, which sets the style again when the phone is turned, is told the same each time.
    expect(scripted.calls.filter((c) => c.startsWith('SystemBars.'))).toEqual([
      'SystemBars.setStyle LIGHT StatusBar',
      'SystemBars.setStyle DARK StatusBar',
      'SystemBars.setStyle LIGHT StatusBar',
    ]);
  });

  it('hides the splash screen once the root view has mounted, not before', async () => {
    const shell = new CapacitorShell(scripted.plugins());
    let mount = () => undefined as void;
    shell.onReady(() => {
      mount = () => void document.getElementById('app')?.append(document.createElement('main'));
    });
    await flushPromises();
    expect(scripted.calls).not.toContain('SplashScreen.hide');
    mount();
    await flushPromises();
    expect(scripted.calls).toEqual(['SplashScreen.hide']);
  });

  it('quits through the app plugin after the last storage change, and hears no event afterwards', async () => {
    const shell = await readyShell();
    const raised: string[] = [];
    shell.on('backbutton', () => raised.push('backbutton'));
    shell.storage.remove('token');
    shell.quit();
    await flushPromises();
    expect(scripted.calls).toContain('App.exitApp');
    expect(['App.remove backButton', 'App.remove pause', 'App.remove resume', 'Network.remove networkStatusChange'].every((c) =>
      scripted.calls.includes(c),
    )).toBe(true);
    scripted.fire('backButton');
    expect(raised).toEqual([]);
  });
});

describe('the phone shell: the keyboard', () => {
  const FULL = 844;
  const WIDE = 390;

  /** The web view takes this height (and width), as the host lays it out. */
  function webViewSize(height: number, width = window.innerWidth): void {
    vi.stubGlobal('innerHeight', height);
    vi.stubGlobal('innerWidth', width);
    window.dispatchEvent(new Event('resize'));
  }

  /**
   * `turn` is the phone turned: the web view takes the width and height given; `turnUntold` the same with
   * the page's resize event still to come (a later `resize` brings it).
   */
  type Step = ['show' | 'didShow', number] | ['hide'] | ['resize', number] | ['turn' | 'turnUntold', number, number] | ['wait', number];

  async function covered(steps: Step[]): Promise<number[]> {
    vi.useFakeTimers();
    vi.stubGlobal('innerHeight', FULL);
    vi.stubGlobal('innerWidth', WIDE);
    const shell = await readyShell();
    const reported: number[] = [];
    shell.onKeyboardInset((px) => reported.push(px));
    for (const [step, value, height] of steps) {
      if (step === 'show') scripted.fire('keyboardWillShow', { keyboardHeight: value });
      else if (step === 'didShow') scripted.fire('keyboardDidShow', { keyboardHeight: value });
      else if (step === 'hide') {
        scripted.fire('keyboardWillHide');
        scripted.fire('keyboardDidHide');
      } else if (step === 'resize') webViewSize(value);
      else if (step === 'turn') webViewSize(height, value);
      else if (step === 'turnUntold') {
        vi.stubGlobal('innerHeight', height);
        vi.stubGlobal('innerWidth', value);
      }
      else vi.advanceTimersByTime(value);
    }
    vi.useRealTimers();
    return reported;
  }

  it.each<[string, Step[], number[]]>([
    ['a web view the host leaves as it is (Android 15): the whole keyboard, once', [['show', 300], ['didShow', 300], ['hide']], [300, 0]],
    ['a keyboard that grows by its candidate bar', [['show', 300], ['show', 344], ['hide']], [300, 344, 0]],
    ['a small change of the web view under the keyboard', [['show', 300], ['resize', FULL - 20], ['hide'], ['resize', FULL]], [300, 280, 0]],
    // iOS's native resize comes once the keyboard has slid in.
    ['a web view made shorter after the announcement', [['show', 336], ['resize', FULL - 336], ['hide'], ['resize', FULL]], [336, 0]],
    // Android's figure counts the navigation bar under the web view as well: the window shrinks by less.
    ['a window resized by less than the figure, the navigation bar', [['show', 300], ['resize', FULL - 252], ['hide'], ['resize', FULL]], [300, 0]],
    ['a window resized before the plugin tells of the keyboard', [['resize', FULL - 252], ['show', 300], ['hide'], ['resize', FULL]], []],
    ['a window grown back before the plugin tells the keyboard went', [['show', 300], ['resize', FULL - 252], ['resize', FULL], ['hide']], [300, 0]],
    ['a window made shorter well before the keyboard came (a split screen)', [['resize', 500], ['wait', 2000], ['show', 300], ['hide']], [300, 0]],
    // Android pads the window by the keyboard's height: the plugin's figure, less the navigation bar the
    // window was padded by before, or the whole figure where the page was drawn under that bar.
    ['a window padded by the keyboard, drawn under the bars', [['show', 300], ['resize', FULL - 300], ['hide'], ['resize', FULL]], [300, 0]],
    // The window changes while the keyboard is up: nothing is taken from it for the keyboard, then or later.
    [
      'a phone turned with the keyboard up, over a web view the host leaves as it is',
      [['show', 300], ['turn', FULL, WIDE], ['show', 200], ['hide'], ['show', 200], ['hide']],
      [300, 200, 0, 200, 0],
    ],
    [
      'a split screen entered with the keyboard up, over a web view the host leaves as it is',
      [['show', 300], ['wait', 2000], ['resize', 500], ['hide'], ['wait', 2000], ['show', 300], ['hide']],
      [300, 0, 300, 0],
    ],
    [
      'a phone turned with the keyboard up, over a web view the host makes shorter',
      [['show', 300], ['resize', FULL - 300], ['turn', FULL, WIDE - 200], ['show', 200], ['hide'], ['resize', WIDE], ['show', 200], ['resize', WIDE - 200], ['hide']],
      [300, 0, 200, 0],
    ],
    // The window's resizes reach the page a frame late, several in one.
    ['a phone turned just before the keyboard, on a host that made room before', [['show', 300], ['resize', FULL - 300], ['hide'], ['resize', FULL], ['show', 200], ['turn', FULL, WIDE - 200], ['hide']], [300, 0, 200, 0]],
    [
      'a keyboard come on a turned window before the page heard of the turn, on a host that made room before',
      [['show', 300], ['resize', FULL - 300], ['hide'], ['resize', FULL], ['wait', 2000], ['turnUntold', FULL, WIDE], ['show', 200], ['resize', WIDE - 200], ['hide'], ['resize', WIDE], ['show', 200], ['resize', WIDE - 200], ['hide']],
      [300, 0, 200, 0],
    ],
    [
      'a keyboard come again before the window it left grew back, after a turn with the keyboard up',
      [['show', 300], ['resize', FULL - 300], ['turn', FULL, WIDE - 200], ['show', 200], ['hide'], ['show', 200], ['hide']],
      [300, 0],
    ],
  ])('%s', async (_case, steps, reported) => {
    expect(await covered(steps)).toEqual(reported);
  });

  it('stops reporting to a subscriber that unsubscribed, and drops the plugin listeners when quitting', async () => {
    const shell = await readyShell();
    const first: number[] = [];
    const second: number[] = [];
    const unsubscribe = shell.onKeyboardInset((px) => first.push(px));
    shell.onKeyboardInset((px) => second.push(px));
    scripted.fire('keyboardWillShow', { keyboardHeight: 300 });
    unsubscribe();
    scripted.fire('keyboardWillHide');
    expect([first, second]).toEqual([[300], [300, 0]]);

    shell.quit();
    await flushPromises();
    for (const event of ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide']) {
      expect(scripted.calls).toContain(`Keyboard.remove ${event}`);
    }
    scripted.fire('keyboardWillShow', { keyboardHeight: 280 });
    expect(second).toEqual([300, 0]);
  });

  it('lifts every screen of the app by the covered height through one root variable', async () => {
    new ScriptedService();
    const root = document.getElementById('app') as HTMLElement;
    const app = await startApp(new CapacitorShell(scripted.plugins()), createMemoryHistory(), root);
    scripted.fire('keyboardWillShow', { keyboardHeight: 300 });
    expect(document.documentElement.style.getPropertyValue(KEYBOARD_INSET)).toBe('300px');
    scripted.fire('keyboardWillHide');
    expect(document.documentElement.style.getPropertyValue(KEYBOARD_INSET)).toBe('0px');
    app.unmount();
  });
});

describe('the phone shell: the system text size', () => {
  it.each<[string, CapacitorShellOptions, string[]]>([
    // iOS's WebView never hears of Dynamic Type.
    ['applies the preferred size at start and again on every resume', { applyTextSize: true }, ['TextZoom.getPreferred', 'TextZoom.set 1.3', 'TextZoom.getPreferred', 'TextZoom.set 1.5']],
    // Android's WebView follows the system's font size by itself; a size set from the page would pin it.
    ['leaves a WebView that follows the system alone, never setting a size', { applyTextSize: false }, []],
  ])('%s', async (_case, options, calls) => {
    new ScriptedService();
    const root = document.getElementById('app') as HTMLElement;
    const app = await startApp(new CapacitorShell(scripted.plugins(), options), createMemoryHistory(), root);
    await flushPromises();
    scripted.preferredTextZoom = 1.5;
    scripted.fire('resume');
    await flushPromises();
    expect(scripted.calls.filter((call) => call.startsWith('TextZoom'))).toEqual(calls);
    app.unmount();
  });

  it('sets nothing when the preferred size cannot be read', async () => {
    scripted.preferredTextZoom = new Error('unavailable');
    const shell = await readyShell({ applyTextSize: true });
    shell.followSystemTextSize();
    await flushPromises();
    expect(scripted.calls.filter((call) => call.startsWith('TextZoom'))).toEqual(['TextZoom.getPreferred']);
  });
});

describe('the phone shell: the session in the secure store', () => {
  it('moves a session left in the page storage into the secure store before it is ready', async () => {
    window.localStorage.setItem('token', 'tok-old');
    window.localStorage.setItem('userUid', 'u-1');
    const shell = await readyShell();
    expect([shell.storage.get('token'), shell.storage.get('userUid')]).toEqual(['tok-old', 'u-1']);
    expect(Object.fromEntries(scripted.secure)).toEqual({ token: 'tok-old', userUid: 'u-1' });
    expect(window.localStorage.length).toBe(0);
  });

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
    expect(warn.mock.calls.flat().join(' ')).not.toContain('tok-old');
  });

  it('answers at once from memory and writes every change through, in order', async () => {
    const shell = await readyShell();
    shell.storage.set('token', 'tok-1');
    shell.storage.set('userUid', 'u-1');
    shell.storage.remove('token');
    shell.storage.set('token', 'tok-2');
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
    const shell = await readyShell();
    shell.storage.set('token', 'tok-old');
    shell.storage.set('userUid', 'u-1');
    await flushPromises();
    return shell;
  }

  async function logOut(shell: CapacitorShell): Promise<void> {
    shell.storage.remove('token');
    shell.storage.remove('userUid');
    await flushPromises();
  }

  it('tries a failed logout again until the store takes it, and then leaves no trace in the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const shell = await signedIn();
      scripted.failRemovals = 3;
      await logOut(shell);
      expect(shell.storage.get('token')).toBeNull();
      expect(scripted.secure.get('token')).toBe('tok-old');
      for (let i = 0; i < 3; i += 1) {
        await vi.advanceTimersByTimeAsync(10_000);
      }
      expect(Object.fromEntries(scripted.secure)).toEqual({});
      expect(window.localStorage.getItem(UNSETTLED_KEYS)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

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
    expect(Object.fromEntries(scripted.secure)).toEqual({});
    expect(window.localStorage.length).toBe(0);
  });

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

describe('the phone shell: toasts', () => {
  /** Every text the live region is given, in order, even when one replaces another. */
  function readOut(): string[] {
    const texts: string[] = [];
    const region = liveRegion();
    const append = region.replaceChildren.bind(region);
    region.replaceChildren = (...nodes) => {
      texts.push(...nodes.map((node) => (typeof node === 'string' ? node : (node.textContent ?? ''))));
      append(...nodes);
    };
    return texts;
  }

  it.each<[string, boolean, string[]]>([
    ['reads the native toast out through the page, as the system does not', false, ['网络连接中断']],
    ['leaves the native toast to a system that reads it out itself', true, []],
  ])('%s, once per notice', async (_case, toastReadBySystem, heard) => {
    const texts = readOut();
    const shell = await readyShell({ toastReadBySystem });
    listenToShell(shell, () => undefined);
    scripted.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    await flushPromises();
    expect(scripted.calls.filter((call) => call.startsWith('Toast.show'))).toEqual(['Toast.show 网络连接中断']);
    expect(texts).toEqual(heard);
  });
});

describe('the phone shell: start-up', () => {
  it("asks column 0's first lists with the session the secure store keeps, once, and the home screen shows them", async () => {
    scripted.secure.set('token', 'tok-kept');
    scripted.secure.set('userUid', 'u-1');
    let open = () => undefined as void;
    const storeOpen = new Promise<void>((resolve) => (open = resolve));
    const plugins = scripted.plugins();
    const getItem = plugins.SecureStorage.getItem;
    plugins.SecureStorage.getItem = async (key) => {
      await storeOpen;
      return getItem(key);
    };
    const service = new ScriptedService();
    const root = document.getElementById('app') as HTMLElement;
    const started = startApp(new CapacitorShell(plugins), createMemoryHistory(), root);
    await flushPromises();
    expect(service.requests).toEqual([]);

    open();
    const app = await started;
    await flushPromises();
    expect(service.requests.map((request) => [request.path, service.tokenOf(request)])).toEqual([
      ['app/news/open', 'tok-kept'],
      ['app/webcrawler/open', 'tok-kept'],
    ]);
    await service.answer('app/news/open', ok([]));
    await service.answer('app/webcrawler/open', ok([{ webcrawlerUid: 'w1', newsTitle: '读者的网络文章', userUrl: '', userName: '来源', count: 0, time: 0, imgList: [] }]));
    expect(root.querySelector('.news-card__title')?.textContent).toBe('读者的网络文章');
    expect(service.requests).toHaveLength(2);
    app.unmount();
  });
});

describe('the phone shell: gallery and upload', () => {
  it.each([
    ['a cancelled gallery', 'User cancelled photos app', '已取消选择文件'],
    ['refused access to the photos', 'User denied access to photos', PICK_REFUSED],
    ['any other failure', 'Unable to process image', '无法打开相册'],
  ])('gives %s as a failure with its reason', async (_case, nativeMessage, message) => {
    scripted.photo = async () => Promise.reject(new Error(nativeMessage));
    const shell = await readyShell();
    expect(await shell.pickImage()).toEqual({ ok: false, message });
  });

  it.each([
    ['at the limit', MAX_UPLOAD_BYTES, true],
    ['one byte over it', MAX_UPLOAD_BYTES + 1, false],
  ])('takes a photo of a size %s of the service: %s', async (_case, bytes, taken) => {
    scripted.photo = async () => ({ base64String: Buffer.alloc(bytes).toString('base64'), format: 'jpeg', saved: false });
    const shell = await readyShell();
    const pick = await shell.pickImage();
    expect(pick.ok ? 'taken' : pick.message).toBe(taken ? 'taken' : PICK_TOO_LARGE);
    if (pick.ok) expect(await shell.resolveFile(pick.file)).toMatchObject({ ok: true, file: { size: bytes } });
  });

  it('asks the gallery for one photo only and sends its bytes as the part "file" with the token header', async () => {
    const getPhoto = vi.fn(() => scripted.photo());
    const shell = new CapacitorShell({ ...scripted.plugins(), Camera: { getPhoto } });
    await new Promise<void>((resolve) => shell.onReady(resolve));
    const pick = await shell.pickImage();
    // Scaled to fit 1080 px on its long side and re-encoded by the plugin, not sent at the camera's size.
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PHOTOS', resultType: 'base64', width: 1080, height: 1080, quality: 85 }),
    );
    if (!pick.ok) throw new Error(pick.message);
    const resolution = await shell.resolveFile(pick.file);
    if (!resolution.ok) throw new Error(resolution.message);
    expect(resolution.file).toEqual({ uri: pick.file.uri, name: 'avatar.png', type: 'image/png', size: 10 });

    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const result = await shell.upload({
      url: 'https://api.example.com/vqor/common/file',
      file: resolution.file,
      partName: 'file',
      header: { name: 'token', value: 'tok-1' },
    });
    expect(result).toEqual({ status: 200, responseText: '{"code":1}' });
    const [url, init] = fetch.mock.calls[0];
    expect([url, init.method, new Headers(init.headers).get('token')]).toEqual(['https://api.example.com/vqor/common/file', 'POST', 'tok-1']);
    const body = init.body as FormData;
    expect([...body.keys()]).toEqual(['file']);
    const sent = body.get('file') as File;
    expect([sent.name, sent.type]).toEqual(['avatar.png', 'image/png']);
    expect(new TextDecoder('latin1').decode(await sent.arrayBuffer())).toBe('\x89PNG-bytes');
    // Sent once, the picture is let go.
    expect(await shell.resolveFile(pick.file)).toEqual({ ok: false, message: '找不到所选的图片' });
  });
});

describe('the phone shell: payment', () => {
  it('reports a failed channel listing when the phone has no payment side', async () => {
    const shell = await readyShell();
    expect(await shell.paymentChannels()).toEqual({ ok: false, message: '"Payment" plugin is not implemented on android' });
  });

  it('hands the order to the payment plugin and passes its refusal on with code and text', async () => {
    const pay = vi.fn(scripted.payment.pay);
    scripted.payment = { listChannels: async () => ({ channels: [{ id: 'alipay', description: '支付宝' }] }), pay };
    const shell = await readyShell();
    expect(await shell.paymentChannels()).toEqual({ ok: true, channels: [{ id: 'alipay', description: '支付宝' }] });
    expect(await shell.requestPayment('alipay', 'out_trade_no=1&sign=x')).toEqual({ status: 'failed', code: '6001', message: '用户取消支付' });
    expect(pay).toHaveBeenCalledWith({ channelId: 'alipay', orderText: 'out_trade_no=1&sign=x' });
  });

  // What a native side sends is read, not trusted: only an explicit "paid" is paid, only a rejection
  // lets the order go, and anything else keeps it as not known.
  it.each<[string, () => Promise<unknown>, PaymentOutcome]>([
    ['paid', async () => ({ status: 'paid' }), { status: 'paid' }],
    ['pending with the channel\'s code', async () => ({ status: 'pending', code: '8000', message: '正在处理中' }), { status: 'pending', code: '8000', message: '正在处理中' }],
    ['a bare resolve', async () => undefined, { status: 'pending', code: 'pending', message: '' }],
    ['a status it does not know', async () => ({ status: 'PAID', code: 6004 }), { status: 'pending', code: 'pending', message: '' }],
    ['a rejection without a code', async () => Promise.reject(new Error('Alipay SDK crashed')), { status: 'failed', code: 'unavailable', message: 'Alipay SDK crashed' }],
  ])('reads a plugin that answers %s', async (_case, answer, outcome) => {
    scripted.payment = { listChannels: async () => ({ channels: [] }), pay: answer as () => Promise<PayResult> };
    const shell = await readyShell();
    expect(await shell.requestPayment('alipay', 'out_trade_no=1&sign=x')).toEqual(outcome);
  });
});
