/*
 * Drives the phone shell over scripted plugins: a test fires a plugin event or calls a shell
 * method, then reads what the shell raised, reported or asked of the plugins. The scripted plugins
 * log their calls as text in `calls`, so one list shows both what was asked and in which order.
 * Most shell work on the plugins is promise-based, which is why cases flush promises before they
 * look at that log; raised events and keyboard insets come within the firing call itself. Some
 * cases hold a bare shell, while others start the whole app on it to see the effect on the page.
 * Settings on `scripted` that the shell reads at start have to be made before it is built.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ConnectionStatus } from '@capacitor/network';
import { createMemoryHistory } from 'vue-router';
import { KEYBOARD_INSET, listenToShell } from '@/app/shellEvents';
import { startApp } from '@/app/start';
import { ok, ScriptedService } from '@/test/scriptedService';
import { liveRegion } from '@/ui/announcer';
import { CapacitorShell, type CapacitorShellOptions } from './capacitorShell';
import { freshPluginsForEachTest, readyShellOver, type ScriptedPlugins } from './phoneShellTestKit';
import type { ShellEventName } from './Shell';

let scripted: ScriptedPlugins;
freshPluginsForEachTest((fresh) => (scripted = fresh));

/**
 * Reads `scripted` when called, not when the module loads, so each shell stands on the plugins
 * current at that moment.
 */
const readyShell = (options?: CapacitorShellOptions) => readyShellOver(scripted, options);

describe('the phone shell: host events', () => {
  it.each([
    ['backButton', 'backbutton'],
    ['pause', 'pause'],
    ['resume', 'resume'],
  ])('raises the plugin event %s as %s', async (pluginEvent, shellEvent) => {
    const shell = await readyShell();
    const raised: string[] = [];
    // All four names are subscribed, so the exact comparison below also shows that the plugin
    // event raised nothing else beside its own shell event.
    for (const name of ['backbutton', 'pause', 'resume', 'networkchange'] as ShellEventName[]) {
      shell.on(name, () => raised.push(name));
    }
    scripted.fire(pluginEvent);
    expect(raised).toEqual([shellEvent]);
  });

  // Each row gives the status at start, the status then reported, and the one notice expected. The
  // last row pins that `connected` outranks the type: `{ connected: false, connectionType: 'wifi'
  // }` becomes 'none' in the shell, so the reader is told of a lost connection and not of a switch
  // to Wi-Fi.
  it.each<[string, ConnectionStatus, ConnectionStatus, string]>([
    ['Wi-Fi', { connected: false, connectionType: 'none' }, { connected: true, connectionType: 'wifi' }, '已切换到WiFi网络'],
    ['cellular', { connected: true, connectionType: 'wifi' }, { connected: true, connectionType: 'cellular' }, '已切换到移动网络'],
    ['no connection', { connected: true, connectionType: 'wifi' }, { connected: false, connectionType: 'none' }, '网络连接中断'],
    ['a connection of unknown kind', { connected: true, connectionType: 'wifi' }, { connected: true, connectionType: 'unknown' }, '网络连接中断'],
    ['a lost link still named Wi-Fi', { connected: true, connectionType: 'wifi' }, { connected: false, connectionType: 'wifi' }, '网络连接中断'],
  ])('a change to %s gives one notice, however often the system reports it', async (_case, from, to, notice) => {
    // Set before the shell is built, because its constructor asks for the network status and a
    // change is judged against that answer.
    scripted.status = from;
    const shell = await readyShell();
    listenToShell(shell, () => undefined);
    scripted.fire('networkStatusChange', to);
    // The same status a second time must add no second toast.
    scripted.fire('networkStatusChange', to);
    await flushPromises();
    expect(scripted.calls.filter((call) => call.startsWith('Toast.show'))).toEqual([`Toast.show ${notice}`]);
  });

  // The plugin names its styles after the background, not the text: DARK stands for light text on
  // a dark bar. The two words are therefore crossed, 'light' giving DARK and 'dark' giving LIGHT,
  // and both bar plugins are told.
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

  // Traced through: 'dark' text by day gives LIGHT; the dark scheme turns that into DARK and
  // paints #b81a2d; asking for 'dark' text again at night changes nothing, so no call is logged;
  // the light scheme brings LIGHT back, with #ea1f36. That makes three style calls and two colours
  // out of four requests.
  it('gives the status bar light text at night whatever a screen asks, and the title bars\' red of the scheme, each only when it changes', async () => {
    const shell = await readyShell();
    const root = document.documentElement;
    // The bar takes its red from this root variable, so the variable has to hold the scheme's
    // colour before `setColourScheme` is called.
    root.style.setProperty('--app-red', '#b81a2d');
    shell.setStatusBarStyle('dark');
    shell.setColourScheme('dark');
    shell.setStatusBarStyle('dark');
    root.style.setProperty('--app-red', '#ea1f36');
    shell.setColourScheme('light');
    // Taken away before the promises are flushed: the expected colours hold only if the variable
    // is read during `setColourScheme` and not later.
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
    // Built directly, as the case needs its own `onReady` handler to part "ready" from "mounted".
    const shell = new CapacitorShell(scripted.plugins());
    // Does nothing until the ready handler replaces it. The handler only stores the mounting step,
    // so the shell can be ready while the root is still empty.
    let mount = () => undefined as void;
    shell.onReady(() => {
      mount = () => void document.getElementById('app')?.append(document.createElement('main'));
    });
    await flushPromises();
    expect(scripted.calls).not.toContain('SplashScreen.hide');
    mount();
    // A MutationObserver reports in a microtask, so the hiding comes only after this flush.
    await flushPromises();
    expect(scripted.calls).toEqual(['SplashScreen.hide']);
  });

  // `quit` clears the event subscribers at once, removes the plugin listeners through their
  // promises, and calls `exitApp` only when the session storage has settled. The removal of the
  // token just before gives it a change to wait for.
  it('quits through the app plugin after the last storage change, and hears no event afterwards', async () => {
    const shell = await readyShell();
    const raised: string[] = [];
    shell.on('backbutton', () => raised.push('backbutton'));
    shell.storage.remove('token');
    shell.quit();
    await flushPromises();
    expect(scripted.calls).toContain('App.exitApp');
    // These are the app and network listeners; the keyboard's four are checked with the keyboard
    // cases.
    expect(['App.remove backButton', 'App.remove pause', 'App.remove resume', 'Network.remove networkStatusChange'].every((c) =>
      scripted.calls.includes(c),
    )).toBe(true);
    // Fired after quitting to show that a late plugin event no longer reaches the subscriber.
    scripted.fire('backButton');
    expect(raised).toEqual([]);
  });
});

describe('the phone shell: the keyboard', () => {
  // The upright window, 844 high and 390 wide. A turned phone swaps them, so ['turn', FULL, WIDE]
  // is 844 wide and 390 high, and ['turn', FULL, WIDE - 200] is the same with 200 taken by the
  // keyboard.
  const FULL = 844;
  const WIDE = 390;

  /** The web view takes this height (and width), as the host lays it out. */
  function webViewSize(height: number, width = window.innerWidth): void {
    // Both sizes are in place before the event goes out, so a listener never sees a window with
    // one side turned and the other not. A plain height change keeps the current width, which sets
    // it apart from a turn.
    vi.stubGlobal('innerHeight', height);
    vi.stubGlobal('innerWidth', width);
    window.dispatchEvent(new Event('resize'));
  }

  /**
   * `turn` is the phone turned: the web view takes the width and height given; `turnUntold` the same with
   * the page's resize event still to come (a later `resize` brings it).
   */
  type Step = ['show' | 'didShow', number] | ['hide'] | ['resize', number] | ['turn' | 'turnUntold', number, number] | ['wait', number];

  // Plays the steps in order on one shell and returns every inset its subscriber was given. The
  // clock is fake, so a 'wait' of 2000 passes at once yet counts as two seconds for code that
  // measures time.
  async function covered(steps: Step[]): Promise<number[]> {
    vi.useFakeTimers();
    // The window gets its size before the shell is built, so that 844 by 390 is what the shell
    // starts from.
    vi.stubGlobal('innerHeight', FULL);
    vi.stubGlobal('innerWidth', WIDE);
    const shell = await readyShell();
    const reported: number[] = [];
    shell.onKeyboardInset((px) => reported.push(px));
    // For a turn the second item is the width and the third the height, the reverse of the order
    // `webViewSize` takes. The other steps leave the third item undefined.
    for (const [step, value, height] of steps) {
      if (step === 'show') scripted.fire('keyboardWillShow', { keyboardHeight: value });
      else if (step === 'didShow') scripted.fire('keyboardDidShow', { keyboardHeight: value });
      else if (step === 'hide') {
        // The phone tells of the hiding twice; the rows expect a single 0, so the second event
        // must report nothing.
        scripted.fire('keyboardWillHide');
        scripted.fire('keyboardDidHide');
      } else if (step === 'resize') webViewSize(value);
      else if (step === 'turn') webViewSize(height, value);
      else if (step === 'turnUntold') {
        // Changes the sizes without a resize event, as when the page has not yet heard of the
        // turn.
        vi.stubGlobal('innerHeight', height);
        vi.stubGlobal('innerWidth', value);
      }
      else vi.advanceTimersByTime(value);
    }
    vi.useRealTimers();
    return reported;
  }

  // Each row lists steps and the insets expected from them. A window 20 shorter under a 300
  // keyboard leaves 300 - 20 = 280 to cover. One 252 shorter is taken as the host having made
  // room, so the inset drops to 0 and not to 48. When that shrinking comes first, nothing is ever
  // reported; when it came two seconds earlier, it does not count for the keyboard and the full
  // 300 is. Once a host has made room, later keyboards on it add no report, which is why the
  // longest rows still end at [300, 0].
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
      [300, 0],
    ],
    // The window's resizes reach the page a frame late, several in one. A host that made room once does so
    // for every keyboard: nothing is lifted for one, whenever its resize comes.
    ['a phone turned just before the keyboard, on a host that made room before', [['show', 300], ['resize', FULL - 300], ['hide'], ['resize', FULL], ['show', 200], ['turn', FULL, WIDE - 200], ['hide']], [300, 0]],
    [
      'a keyboard come on a turned window before the page heard of the turn, on a host that made room before',
      [['show', 300], ['resize', FULL - 300], ['hide'], ['resize', FULL], ['wait', 2000], ['turnUntold', FULL, WIDE], ['show', 200], ['resize', WIDE - 200], ['hide'], ['resize', WIDE], ['show', 200], ['resize', WIDE - 200], ['hide']],
      [300, 0],
    ],
    // A slow phone: the turn is heard of only after the keyboard went, and the window's growing back not
    // before the next keyboard's room was made. The keyboard-up height must not pass for the window's own.
    [
      'a turn heard of only after the keyboard went, on a host that made room before',
      [['show', 300], ['resize', FULL - 300], ['turnUntold', FULL, WIDE - 200], ['show', 200], ['hide'], ['turn', FULL, WIDE - 200], ['turnUntold', FULL, WIDE], ['show', 200], ['resize', WIDE - 200], ['hide']],
      [300, 0],
    ],
    [
      'a keyboard come again before the window it left grew back, after a turn with the keyboard up',
      [['show', 300], ['resize', FULL - 300], ['turn', FULL, WIDE - 200], ['show', 200], ['hide'], ['show', 200], ['hide']],
      [300, 0],
    ],
  ])('%s', async (_case, steps, reported) => {
    // The whole list is compared, so a repeated value fails a case just as a wrong one does.
    expect(await covered(steps)).toEqual(reported);
  });

  it('stops reporting to a subscriber that unsubscribed, and drops the plugin listeners when quitting', async () => {
    const shell = await readyShell();
    const first: number[] = [];
    const second: number[] = [];
    const unsubscribe = shell.onKeyboardInset((px) => first.push(px));
    shell.onKeyboardInset((px) => second.push(px));
    scripted.fire('keyboardWillShow', { keyboardHeight: 300 });
    // Dropped while the keyboard is up: the first subscriber keeps [300] and misses the 0 that the
    // second still gets.
    unsubscribe();
    scripted.fire('keyboardWillHide');
    expect([first, second]).toEqual([[300], [300, 0]]);

    shell.quit();
    // The listener handles are promises, so their removal shows in the log only after a flush.
    await flushPromises();
    for (const event of ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide']) {
      expect(scripted.calls).toContain(`Keyboard.remove ${event}`);
    }
    // 280 would be a change from the last reported 0, so the silence here comes from quitting and
    // not from an unchanged value.
    scripted.fire('keyboardWillShow', { keyboardHeight: 280 });
    expect(second).toEqual([300, 0]);
  });

  it('lifts every screen of the app by the covered height through one root variable', async () => {
    // Making the service is enough for the app's requests to go to it; the instance is not kept
    // because this case reads none of them.
    new ScriptedService();
    const root = document.getElementById('app') as HTMLElement;
    const app = await startApp(new CapacitorShell(scripted.plugins()), createMemoryHistory(), root);
    scripted.fire('keyboardWillShow', { keyboardHeight: 300 });
    // Read straight after firing: the variable is written within the event, with no flush between.
    expect(document.documentElement.style.getPropertyValue(KEYBOARD_INSET)).toBe('300px');
    scripted.fire('keyboardWillHide');
    // The hidden keyboard leaves an explicit '0px' and does not remove the variable.
    expect(document.documentElement.style.getPropertyValue(KEYBOARD_INSET)).toBe('0px');
    app.unmount();
  });
});

describe('the phone shell: the system text size', () => {
  // The first row expects two read-and-set pairs, one from the start and one from the resume. The
  // second expects no TextZoom call at all, not even a read.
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
    // Changed while the app runs; the shell learns of it only when the resume makes it ask again.
    scripted.preferredTextZoom = 1.5;
    scripted.fire('resume');
    await flushPromises();
    expect(scripted.calls.filter((call) => call.startsWith('TextZoom'))).toEqual(calls);
    app.unmount();
  });

  // An unreadable size makes `getPreferred` fail. The shell swallows that failure, so the log
  // holds the one question and no `set` after it.
  it('sets nothing when the preferred size cannot be read', async () => {
    scripted.preferredTextZoom = new Error('unavailable');
    const shell = await readyShell({ applyTextSize: true });
    shell.followSystemTextSize();
    await flushPromises();
    expect(scripted.calls.filter((call) => call.startsWith('TextZoom'))).toEqual(['TextZoom.getPreferred']);
  });
});

describe('the phone shell: toasts', () => {
  /** Every text the live region is given, in order, even when one replaces another. */
  function readOut(): string[] {
    // Collected as they come, because the region itself holds only its latest text and a doubled
    // announcement would not show in it.
    const texts: string[] = [];
    const region = liveRegion();
    // The original method is bound before it is covered; calling it through the region afterwards
    // would call the wrapper again without end.
    const append = region.replaceChildren.bind(region);
    region.replaceChildren = (...nodes) => {
      // `replaceChildren` takes plain strings as well as nodes, so both are turned into text.
      texts.push(...nodes.map((node) => (typeof node === 'string' ? node : (node.textContent ?? ''))));
      append(...nodes);
    };
    return texts;
  }

  it.each<[string, boolean, string[]]>([
    ['reads the native toast out through the page, as the system does not', false, ['网络连接中断']],
    ['leaves the native toast to a system that reads it out itself', true, []],
  ])('%s, once per notice', async (_case, toastReadBySystem, heard) => {
    // The wrapper has to be in place before the notice, as texts announced earlier are not
    // recorded.
    const texts = readOut();
    const shell = await readyShell({ toastReadBySystem });
    listenToShell(shell, () => undefined);
    scripted.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    await flushPromises();
    // The native toast is shown in both rows; only the reading out through the page differs.
    expect(scripted.calls.filter((call) => call.startsWith('Toast.show'))).toEqual(['Toast.show 网络连接中断']);
    expect(texts).toEqual(heard);
  });
});

describe('the phone shell: start-up', () => {
  // Holds the secure store shut to show the order of a start: no request before the session is
  // read, then one for each of the two lists, both with the kept token.
  it("asks column 0's first lists with the session the secure store keeps, once, and the home screen shows them", async () => {
    scripted.secure.set('token', 'tok-kept');
    scripted.secure.set('userUid', 'u-1');
    let open = () => undefined as void;
    const storeOpen = new Promise<void>((resolve) => (open = resolve));
    const plugins = scripted.plugins();
    const getItem = plugins.SecureStorage.getItem;
    // Replaced before the shell is built, since its constructor already starts reading the
    // session. The original is kept so that the real lookup follows once the store opens.
    plugins.SecureStorage.getItem = async (key) => {
      await storeOpen;
      return getItem(key);
    };
    const service = new ScriptedService();
    const root = document.getElementById('app') as HTMLElement;
    // Not awaited yet, so that the requests can be checked while the store is still shut.
    const started = startApp(new CapacitorShell(plugins), createMemoryHistory(), root);
    await flushPromises();
    // A request at this point would have gone out without the kept token.
    expect(service.requests).toEqual([]);

    open();
    const app = await started;
    await flushPromises();
    expect(service.requests.map((request) => [request.path, service.tokenOf(request)])).toEqual([
      ['app/news/open', 'tok-kept'],
      ['app/webcrawler/open', 'tok-kept'],
    ]);
    // The news list is answered empty, so the card awaited below can come only from the second
    // list.
    await service.answer('app/news/open', ok([]));
    await service.answer('app/webcrawler/open', ok([{ webcrawlerUid: 'w1', newsTitle: '读者的网络文章', userUrl: '', userName: '来源', count: 0, time: 0, imgList: [] }]));
    // The first screen builds its feed a task after its bars: the card comes once that task has run.
    await vi.waitFor(() => expect(root.querySelector('.news-card__title')?.textContent).toBe('读者的网络文章'));
    // Still two after the home screen has shown its card: it used the lists asked for at start and
    // did not ask again.
    expect(service.requests).toHaveLength(2);
    app.unmount();
  });
});
