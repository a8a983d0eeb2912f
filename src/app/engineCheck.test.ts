import { afterEach, describe, expect, it, vi } from 'vitest';
import { followColourScheme, startPage } from './engineCheck';

/** A media list for the dark scheme, with the listener methods an engine of a given age has. */
function schemeList(dark: boolean, modern: boolean) {
  // Both ways of registering fill this one array, so a change reaches the listener whichever
  // method the code chose.
  const listeners: (() => void)[] = [];
  const list = {
    matches: dark,
    media: '(prefers-color-scheme: dark)',
    addListener: (listener: () => void) => void listeners.push(listener),
    ...(modern ? { addEventListener: (_type: string, listener: () => void) => void listeners.push(listener) } : {}),
  };
  return {
    list,
    change(to: boolean) {
      // Set before the listeners run, since they read the list's matches and are given no event.
      list.matches = to;
      for (const listener of listeners) listener();
    },
  };
}

describe('the page in the system colour scheme', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.documentElement.className = '';
  });

  it.each([
    ['an engine with media list events', true],
    ['an older engine with only addListener', false],
  ])('puts the dark theme on the root from the start and follows each change, on %s', (_engine, modern) => {
    const scheme = schemeList(true, modern);
    vi.spyOn(window, 'matchMedia').mockReturnValue(scheme.list as unknown as MediaQueryList);
    // A class already present shows that toggling the theme leaves the others alone.
    document.documentElement.className = 'below-floor';
    followColourScheme();
    expect(document.documentElement.className).toBe('below-floor van-theme-dark');
    scheme.change(false);
    expect(document.documentElement.className).toBe('below-floor');
    scheme.change(true);
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(true);
  });
});

describe("the page's start script", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.documentElement.className = '';
  });

  // Serves both as matchMedia and as CSS.supports, to make either one throw.
  const refuse = () => {
    throw new Error('refused by the engine');
  };
  const atFloor = { supports: () => true };
  // Failing the inset test alone is enough to put the engine below the floor.
  const belowFloor = { supports: (property: string) => property !== 'inset' };

  /** Runs the start from a tag naming the entry; the entries it added, and the root's classes. */
  function start(css: unknown, matchMedia: () => unknown): { entries: string[]; classes: string } {
    vi.stubGlobal('CSS', css);
    vi.spyOn(window, 'matchMedia').mockImplementation(matchMedia as () => MediaQueryList);
    // Taken as added, not loaded: the test's document loads no scripts.
    const added: Node[] = [];
    // Hands the node back, as the real appendChild does.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push(node), node));
    const tag = document.createElement('script');
    tag.setAttribute('data-entry', './assets/index-B1.js');
    startPage(tag);
    // Reads the attribute, since the src property would give the resolved absolute address.
    // Trimming the classes removes the space that checkEngine puts before its mark.
    const entries = added.filter((node): node is HTMLScriptElement => node instanceof HTMLScriptElement && node.type === 'module').map((script) => script.getAttribute('src') ?? '');
    return { entries, classes: document.documentElement.className.trim() };
  }

  // In the third case the list has neither listener method, so following it throws after the class
  // was set from matches, and the start carries on. In the fourth the check itself throws, which
  // counts as being at the floor.
  it.each<[string, unknown, () => unknown, string[], string]>([
    ['at the floor, loads the entry', atFloor, () => schemeList(true, true).list, ['./assets/index-B1.js'], 'van-theme-dark'],
    ['loads the entry though the colour scheme cannot be asked', atFloor, refuse, ['./assets/index-B1.js'], ''],
    ['loads the entry though the media list can be asked but not followed', atFloor, () => ({ matches: false }), ['./assets/index-B1.js'], ''],
    ['loads the entry though the engine check throws', { supports: refuse }, () => schemeList(false, true).list, ['./assets/index-B1.js'], ''],
    ['below the floor, marks the page and loads nothing, though the colour scheme cannot be asked', belowFloor, refuse, [], 'below-floor'],
  ])('%s', (_case, css, matchMedia, entries, classes) => {
    expect(start(css, matchMedia)).toEqual({ entries, classes });
  });
});
