/*
 * Exercises the browser version of the shell through the events, page elements and browser
 * interfaces it touches: host events, connection type, storage, toast, status bar, waiting dialog,
 * keyboard inset, gallery pick and upload. A fresh shell is made for each test, and `raised`
 * collects the events it reports. Where the browser gives no scripted control, a test puts its own
 * property over the built-in one before the shell needs it and deletes it afterwards. The upload
 * tests build on a pick, since only an address handed out by `pickImage` can be resolved and sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserShell, CHOOSER_CLOSED_MS } from './browserShell';
import type { ShellEventName } from './Shell';

let shell: BrowserShell;
let raised: string[];

beforeEach(() => {
  window.localStorage.clear();
  shell = new BrowserShell();
  // Shells of earlier tests still listen on the document; each test counts only its own.
  const mine: string[] = [];
  // The handlers close over `mine`, not `raised`. Had they pushed to `raised`, a shell of an
  // earlier test would write into the array of the current one.
  raised = mine;
  for (const name of ['pause', 'resume', 'networkchange', 'backbutton'] as ShellEventName[]) {
    shell.on(name, () => mine.push(name));
  }
});

afterEach(() => {
  // Fake timers left on would stall whatever waits for real time in a later test.
  vi.useRealTimers();
});

describe('the browser shell', () => {
  it('raises the host events dispatched on the document', () => {
    for (const name of ['backbutton', 'pause', 'resume']) document.dispatchEvent(new Event(name));
    expect(raised).toEqual(['backbutton', 'pause', 'resume']);
  });

  it('takes the connection type from a networkchange event', () => {
    document.dispatchEvent(new CustomEvent('networkchange', { detail: { type: '3g' } }));
    expect(raised).toEqual(['networkchange']);
    expect(shell.connectionType()).toBe('3g');
    // An event without details does not leave the earlier '3g' standing: the type becomes
    // 'unknown'.
    document.dispatchEvent(new CustomEvent('networkchange', { detail: null }));
    expect(shell.connectionType()).toBe('unknown');
  });

  it('turns the browser going offline into a network change to none', () => {
    // The getter is changed before the event, so that `navigator` already agrees with it when the
    // shell reacts.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(raised).toEqual(['networkchange']);
    expect(shell.connectionType()).toBe('none');
  });

  it('raises one network change when the browser reports one change through several events', () => {
    // Plays the browser's network information object: an event target with a `type`. It is
    // installed before `own` is built, so the shell can find it from the start, and is
    // configurable so that it can be deleted again.
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    try {
      const own = new BrowserShell();
      const changes: string[] = [];
      own.on('networkchange', () => changes.push(own.connectionType()));
      online.mockReturnValue(false);
      window.dispatchEvent(new Event('offline'));
      connection.dispatchEvent(new Event('change'));
      online.mockReturnValue(true);
      connection.type = 'cellular';
      connection.dispatchEvent(new Event('change'));
      window.dispatchEvent(new Event('online'));
      // Four events, two changes. 'offline' reports 'none', and the connection's own event adds
      // nothing while the browser is still offline. Back online as 'cellular', the connection's
      // event reports first and the 'online' event after it finds the type unchanged.
      expect(changes).toEqual(['none', 'cellular']);
    } finally {
      // Deleting the test's own property uncovers whatever the browser itself offers under that
      // name.
      Reflect.deleteProperty(navigator, 'connection');
    }
  });

  it('keeps the session under the same keys in localStorage', () => {
    shell.storage.set('token', 'abc');
    expect(window.localStorage.getItem('token')).toBe('abc');
    shell.storage.remove('token');
    // A removed key has to read as null, not as an empty text: `isLoggedIn` takes any other value
    // for a login.
    expect(shell.storage.get('token')).toBeNull();
  });

  it('shows its toast as page text for two seconds', () => {
    // Set before the toast appears, so that the timer which removes it is a fake one and the two
    // seconds pass at once.
    vi.useFakeTimers();
    shell.toast('再按一次退出');
    expect(document.querySelector('.shell-toast')?.textContent).toBe('再按一次退出');
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.shell-toast')).toBeNull();
  });

  it('empties the page when quitting and hears nothing from the host afterwards', () => {
    document.body.innerHTML = '<div id="app"><p>home</p></div>';
    // Quitting may call `window.close`, which must not reach the page the tests run in.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const late: string[] = [];
    // A second subscriber to an event that already has one, to show that quitting drops them all
    // and not just the first.
    shell.on('backbutton', () => late.push('backbutton'));
    shell.toast('再按一次退出');
    shell.quit();
    expect(document.getElementById('app')?.innerHTML).toBe('');
    expect(document.querySelector('.shell-toast')).toBeNull();
    for (const name of ['backbutton', 'pause', 'resume']) document.dispatchEvent(new Event(name));
    document.dispatchEvent(new CustomEvent('networkchange', { detail: { type: 'wifi' } }));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(raised).toEqual([]);
    expect(late).toEqual([]);
    // A toast asked for after quitting, for example by an upload that ends late, must not reappear
    // on the emptied page.
    shell.toast('上传失败，请重试');
    expect(document.querySelector('.shell-toast')).toBeNull();
  });

  it('records the status-bar style and reports no status-bar height in a plain page', () => {
    shell.setStatusBarStyle('dark');
    // The style lands in the `data-status-bar` attribute of the root element.
    expect(document.documentElement.dataset.statusBar).toBe('dark');
    expect(shell.statusBarHeight()).toBe(0);
  });

  it('reports as the status-bar height the top inset the page keeps clear, whatever it is', () => {
    const root = document.documentElement.style;
    try {
      // The height is read from the custom property at the time of the call, so each new value
      // counts at once; fractions are kept, as 47.5 shows.
      for (const [inset, height] of [['32px', 32], ['47.5px', 47.5], ['0px', 0]] as const) {
        root.setProperty('--app-inset-top', inset);
        expect(shell.statusBarHeight()).toBe(height);
      }
    } finally {
      // Left in place, the inset would break the test that expects a height of 0 in a plain page.
      root.removeProperty('--app-inset-top');
    }
  });

  it('opens a modal waiting dialog and closes it', () => {
    const dialog = shell.showWaiting('上传中');
    expect(document.querySelector('.shell-waiting')?.textContent).toBe('上传中');
    // The backdrop covers the page, so the screen under it takes no taps.
    expect(document.querySelector<HTMLElement>('.shell-waiting-backdrop')?.style.inset).toBe('0');
    dialog.close();
    // Closing twice must do no harm, so a caller need not remember whether it has closed the
    // dialog already.
    dialog.close();
    expect(document.querySelector('.shell-waiting, .shell-waiting-backdrop')).toBeNull();
  });
});

describe('the browser shell: the keyboard', () => {
  /** A browser's visual viewport, scripted: the test moves it and raises its events. */
  class ScriptedViewport extends EventTarget {
    /**
     * The resting state: the visible part is as high as the 844 px page, neither panned nor
     * zoomed, so nothing is covered.
     */
    height = 844;
    offsetTop = 0;
    scale = 1;
  }

  let viewport: ScriptedViewport;
  let layoutHeight: number;

  beforeEach(() => {
    viewport = new ScriptedViewport();
    layoutHeight = 844;
    // Has to be in place before a test builds its shell, so that the shell meets the scripted
    // viewport and not the real one.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    // A getter, not a fixed value, so that a test can change `layoutHeight` later and the page's
    // height follows.
    Object.defineProperty(document.documentElement, 'clientHeight', { get: () => layoutHeight, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(window, 'visualViewport');
    Reflect.deleteProperty(document.documentElement, 'clientHeight');
  });

  // The expected figures fit layout − height × scale − offsetTop, never below 0. The panned page
  // gives 844 − 544 − 120 = 180. With zoom the visible height is scaled back first: 272 × 2 = 544
  // leaves 300 covered, while 422 × 2 = 844 leaves nothing, so a pinch alone is not taken for a
  // keyboard.
  it.each<[string, number, { layout: number; height: number; offsetTop: number; scale: number }]>([
    ['a keyboard over the page', 300, { layout: 844, height: 544, offsetTop: 0, scale: 1 }],
    ['the page panned up to show the focused field', 180, { layout: 844, height: 544, offsetTop: 120, scale: 1 }],
    ['a layout viewport made shorter for the keyboard too', 0, { layout: 544, height: 544, offsetTop: 0, scale: 1 }],
    ['a pinch zoom without a keyboard, panned to the middle', 0, { layout: 844, height: 422, offsetTop: 200, scale: 2 }],
    ['a pinch zoom over a keyboard', 300, { layout: 844, height: 272, offsetTop: 0, scale: 2 }],
  ])('takes %s as covering %i px', (_case, covered, state) => {
    const own = new BrowserShell();
    const reported: number[] = [];
    own.onKeyboardInset((px) => reported.push(px));
    layoutHeight = state.layout;
    Object.assign(viewport, { height: state.height, offsetTop: state.offsetTop, scale: state.scale });
    viewport.dispatchEvent(new Event('resize'));
    // The shell starts from 0 and reports changes only, so a state that covers nothing gives no
    // report at all.
    expect(reported).toEqual(covered === 0 ? [] : [covered]);
    own.quit();
  });

  it('follows the visual viewport as it pans and as the keyboard goes, reports a change once, and stops when quitting', () => {
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const own = new BrowserShell();
    const reported: number[] = [];
    own.onKeyboardInset((px) => reported.push(px));
    // A fractional height, to show the rounding: 844 − 543.6 = 300.4 is reported as 300. The
    // second resize brings the same figure and stays silent.
    viewport.height = 543.6;
    viewport.dispatchEvent(new Event('resize'));
    viewport.dispatchEvent(new Event('resize'));
    // Panning by 100 leaves 200.4 covered, reported as 200. It arrives as a 'scroll' event, so
    // listening to 'resize' alone would miss it.
    viewport.offsetTop = 100;
    viewport.dispatchEvent(new Event('scroll'));
    viewport.offsetTop = 0;
    viewport.height = 844;
    // The end of the keyboard is announced on the window and not on the viewport, so both have to
    // be heard.
    window.dispatchEvent(new Event('resize'));
    own.quit();
    // This height would mean 300 again; its absence from the list proves that quitting ended the
    // subscription.
    viewport.height = 544;
    viewport.dispatchEvent(new Event('resize'));
    expect(reported).toEqual([300, 200, 0]);
  });
});

describe('the browser gallery and uploader', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'userActivation');
  });

  const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'me.png', { type: 'image/png' });

  /** Starts a pick and returns the file input it opened, with the chooser's click recorded. */
  function startPick(activation: boolean) {
    // Tells the shell whether the browser would let code open a chooser now. A test has no real
    // user gesture, so it states the answer itself.
    Object.defineProperty(navigator, 'userActivation', {
      value: { isActive: activation, hasBeenActive: activation },
      configurable: true,
    });
    // Replaced so that no real file chooser opens; the test reports the choice with events
    // instead.
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = shell.pickImage();
    // Looked up with no await after `pickImage`, so the input has to be on the page by the time
    // that call returns.
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input');
    expect(input.accept).toBe('image/*');
    return { picked, input, clicks };
  }

  function choose(input: HTMLInputElement, file: File): void {
    // Scripts cannot freely fill an input's `files`, so an own property covers it. That property
    // cannot be redefined, so this works once per input.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  }

  it('hands a picked picture on by an address the resolver and the uploader know', async () => {
    const { picked, input, clicks } = startPick(true);
    expect(clicks).toHaveBeenCalledTimes(1);
    const file = png();
    choose(input, file);
    const pick = await picked;
    if (!pick.ok) throw new Error(pick.message);
    // The input is gone once the pick has settled, so repeated picks leave nothing behind on the
    // page.
    expect(document.querySelector('input[type=file]')).toBeNull();
    expect(await shell.resolveFile(pick.file)).toEqual({
      ok: true,
      file: { uri: pick.file.uri, name: 'me.png', type: 'image/png', size: file.size },
    });
  });

  it.each([
    ['a cancelled chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')), '已取消选择文件'],
    ['a file that is no picture', (input: HTMLInputElement) => choose(input, new File(['x'], 'a.txt', { type: 'text/plain' })), '所选文件不是图片'],
  ])('gives no pick for %s, with the reason', async (_case, act, message) => {
    const { picked, input } = startPick(true);
    // `accept` is only a hint to the chooser, so a text file can still arrive and the shell has to
    // check the type itself.
    act(input);
    expect(await picked).toEqual({ ok: false, message });
  });

  it('takes a chooser closed without a cancel event as cancelled once the page has its focus back', async () => {
    vi.useFakeTimers();
    const { picked } = startPick(true);
    // Focus coming back is the only sign here that the chooser closed. The shell does not cancel
    // at once but waits `CHOOSER_CLOSED_MS`, because a chosen file may be reported after the
    // focus.
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(CHOOSER_CLOSED_MS);
    expect(await picked).toEqual({ ok: false, message: '已取消选择文件' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('still takes a file reported just after the focus came back', async () => {
    vi.useFakeTimers();
    const { picked, input } = startPick(true);
    window.dispatchEvent(new Event('focus'));
    // One millisecond before the wait runs out the pick is still open. The later advance goes past
    // the deadline and must not turn the chosen file into a cancel.
    vi.advanceTimersByTime(CHOOSER_CLOSED_MS - 1);
    choose(input, png());
    vi.advanceTimersByTime(CHOOSER_CLOSED_MS);
    expect((await picked).ok).toBe(true);
  });

  it('offers its own sheet when the browser would not open the chooser from code', async () => {
    const { picked, input, clicks } = startPick(false);
    // Without a user gesture the shell does not even try the chooser. The tap on its own sheet
    // supplies the gesture, and only then is the input clicked.
    expect(clicks).not.toHaveBeenCalled();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.shell-sheet button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['从相册选择', '取消']);
    buttons[0].click();
    expect(clicks).toHaveBeenCalledTimes(1);
    choose(input, png());
    expect((await picked).ok).toBe(true);
    expect(document.querySelector('.shell-sheet')).toBeNull();

    const second = startPick(false);
    // Index 1 is the sheet's cancel button, which ends the pick with the same message as a
    // cancelled chooser.
    document.querySelectorAll<HTMLButtonElement>('.shell-sheet button')[1].click();
    expect(await second.picked).toEqual({ ok: false, message: '已取消选择文件' });
  });

  it('cannot resolve an address it never handed out, and says so in Chinese', async () => {
    expect(await shell.resolveFile({ uri: 'blob:nothing' })).toEqual({ ok: false, message: '找不到所选的图片' });
  });

  // Runs a whole pick and resolves it, giving both the original file and its resolved form so that
  // a test can compare what was sent with what was chosen.
  async function pickedFile() {
    const { picked, input } = startPick(true);
    const file = png();
    choose(input, file);
    const pick = await picked;
    if (!pick.ok) throw new Error(pick.message);
    const resolution = await shell.resolveFile(pick.file);
    if (!resolution.ok) throw new Error(resolution.message);
    return { file, resolved: resolution.file };
  }

  it('releases the address of a picked file once it has been sent, and of one left unsent at the next pick', async () => {
    // Only watches: the real release still takes place.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 200 }));
    const sent = await pickedFile();
    await shell.upload({ url: 'http://service.test/vqor/common/file', file: sent.resolved, partName: 'file' });
    expect(revoked.mock.calls).toEqual([[sent.resolved.uri]]);
    expect(await shell.resolveFile({ uri: sent.resolved.uri })).toEqual({ ok: false, message: '找不到所选的图片' });

    const unsent = await pickedFile();
    // The pick is merely started and never completed, which shows that the unsent address is
    // released when a new pick opens, not when it ends.
    startPick(true);
    // The sent address appears once although a further pick followed it, so an address already
    // released is not released again.
    expect(revoked.mock.calls).toEqual([[sent.resolved.uri], [unsent.resolved.uri]]);
  });

  it('posts the picked file itself as one multipart part with the one header', async () => {
    const { file, resolved } = await pickedFile();
    // The parameters are named only to give `mock.calls` its types, so that the address and the
    // options can be read from it below.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const result = await shell.upload({
      url: 'http://service.test/vqor/common/file',
      file: resolved,
      partName: 'file',
      header: { name: 'token', value: 'tok-1' },
    });
    expect(result).toEqual({ status: 200, responseText: '{"code":1}' });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://service.test/vqor/common/file');
    expect(init.method).toBe('POST');
    // Passing the headers through `Headers` accepts whichever form the shell used and ignores the
    // case of the name.
    expect(new Headers(init.headers).get('token')).toBe('tok-1');
    const body = init.body as FormData;
    expect([...body.keys()]).toEqual(['file']);
    const sent = body.get('file') as File;
    expect(sent.name).toBe('me.png');
    // Compares the bytes, since an equal name would not show that the picture was sent unchanged.
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));
  });

  it.each([
    ['the status of a refused transfer', async () => new Response('oops', { status: 500 }), { status: 500, responseText: 'oops' }],
    ['status 0 for a failed connection', async () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, responseText: '' }],
  ])('reports %s', async (_case, answer, expected) => {
    const { resolved } = await pickedFile();
    // Stubbed after the pick, so that only the transfer meets the failure.
    vi.stubGlobal('fetch', answer);
    // Both cases resolve: a refused transfer keeps its status and body, and a rejected `fetch`
    // becomes status 0 with an empty text, so callers need no catch.
    expect(await shell.upload({ url: 'http://service.test/vqor/common/file', file: resolved, partName: 'file' })).toEqual(expected);
  });
});
