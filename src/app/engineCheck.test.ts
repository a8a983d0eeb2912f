import { afterEach, describe, expect, it, vi } from 'vitest';
import { followColourScheme } from './engineCheck';

/** A media list for the dark scheme, with the listener methods an engine of a given age has. */
function schemeList(dark: boolean, modern: boolean) {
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
    document.documentElement.className = 'below-floor';
    followColourScheme();
    expect(document.documentElement.className).toBe('below-floor van-theme-dark');
    scheme.change(false);
    expect(document.documentElement.className).toBe('below-floor');
    scheme.change(true);
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(true);
  });
});
