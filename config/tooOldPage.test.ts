/*
 * Checks the static page that the Capacitor config names as its error page, read once as plain
 * text, without a browser. Its inline script is cut out and run in a bare `vm` context with a
 * faked navigator and faked engine features, and the class it leaves on the root element is
 * compared with the expected mark. The other tests compare the page's policy with the script's
 * hash, and the wording of its sections with the versions in `./floor`, so a changed floor that is
 * not carried into the page fails here.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { FLOOR } from './floor';

// The page the phone app shows whenever its main page cannot be shown (Capacitor's `server.errorPath`).
const page = readFileSync(new URL(`../public/${config.server?.errorPath ?? ''}`, import.meta.url), 'utf8');
/**
 * The capture keeps the text between the tags exactly, line breaks included, because the policy's
 * hash covers those same characters.
 */
const scripts = Array.from(page.matchAll(/<script>([\s\S]*?)<\/script>/g), (m) => m[1] ?? '');
/**
 * A missing section yields '', which would satisfy a `not.toContain`; the tests below therefore
 * also demand some text that must be there.
 */
const section = (name: string) => page.match(new RegExp(`<section class="${name}">([\\s\\S]*?)</section>`))?.[1] ?? '';

const ANDROID = 'Mozilla/5.0 (Linux; Android 10; HMA-AL00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.141 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

type Engine = 'at the floor' | 'without the inset shorthand' | 'without 64-bit integer arrays' | 'without CSS.supports';

/** The mark the page's script leaves on the root element, run in an engine of that kind. */
function markOn(engine: Engine, userAgent: string): string {
  // Stands in for the root element and has nothing but `className`, so the page's script has to
  // leave its mark through that property.
  const root = { className: '' };
  const supports = (property: string) => engine !== 'without the inset shorthand' || property !== 'inset';
  // A new context brings its own `BigInt64Array`, so leaving the key out would not take the
  // feature away; it has to be overwritten with undefined.
  const context = vm.createContext({
    document: { documentElement: root },
    navigator: { userAgent, platform: userAgent === IPHONE ? 'iPhone' : 'Linux armv8l', maxTouchPoints: 5 },
    CSS: engine === 'without CSS.supports' ? {} : { supports },
    BigInt64Array: engine === 'without 64-bit integer arrays' ? undefined : BigInt64Array,
  });
  for (const script of scripts) vm.runInContext(script, context);
  return root.className.trim();
}

describe("the phone app's page for a main page that cannot be shown", () => {
  it('runs only the script its policy allows by hash', () => {
    expect(scripts).toHaveLength(1);
    const policy = page.match(/http-equiv="Content-Security-Policy" content="([^"]+)"/)?.[1] ?? '';
    const allowed = Array.from(policy.matchAll(/'(sha256-[^']+)'/g), (m) => m[1]);
    // Comparing whole lists makes both a stale hash and an extra one fail.
    expect(allowed).toEqual(scripts.map((script) => `sha256-${createHash('sha256').update(script).digest('base64')}`));
    expect(policy).toMatch(/default-src 'none'/);
  });

  it.each<[Engine, string, string]>([
    ['at the floor', ANDROID, ''],
    ['at the floor', IPHONE, ''],
    ['without the inset shorthand', ANDROID, 'below-floor-android'],
    ['without 64-bit integer arrays', ANDROID, 'below-floor-android'],
    ['without CSS.supports', ANDROID, 'below-floor-android'],
    ['without 64-bit integer arrays', IPHONE, 'below-floor-ios'],
  ])('an engine %s (%s) is marked "%s"', (engine, userAgent, mark) => {
    expect(markOn(engine, userAgent)).toBe(mark);
  });

  it('tells an Android reader below the floor what to update, and names the floor', () => {
    const text = section('too-old-android');
    for (const named of ['当前系统版本过低，请升级系统或浏览器后使用', `Android System WebView ${FLOOR.chrome}`, `华为 WebView ${FLOOR.huaweiWebView}`, `Android ${FLOOR.android}`]) expect(text, named).toContain(named);
    expect(text).not.toContain('iOS');
  });

  it('tells an iPhone reader below the floor to update iOS, with nothing of Android', () => {
    const text = section('too-old-ios');
    expect(text).toContain('当前系统版本过低，请升级系统或浏览器后使用');
    expect(text).toContain(`iOS ${FLOOR.safari}`);
    expect(text).not.toMatch(/Android|WebView/);
  });

  it('otherwise says the page failed to load, and offers to load the start page again', () => {
    const text = section('load-failed');
    expect(text).toContain('页面加载失败，请检查网络后重试');
    expect(text).toContain('<a href="./">重新加载</a>');
    expect(text).not.toContain('版本过低');
  });
});
