/*
 * Writes small builds to temporary folders, runs `checkFloor` on them and compares the faults it
 * returns. `build` fills in parts that meet the floor, so a failing case overrides only the part
 * it is about. The es-check runs are real child processes, so the expected patterns depend on that
 * tool's wording as well as on `checkFloor`'s own. Folders are listed as they are made and removed
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkFloor } from './floorCheck';

/**
 * `checkFloor` finds the engine check by the text `below-floor`, so the fixture must contain it.
 * Naming `Object.hasOwn` here is no fault: this script is run through es-check's `es5` mode,
 * without the feature check.
 */
const ENGINE_CHECK = '(function(){if(typeof Object.hasOwn!=="function")document.documentElement.className+=" below-floor";})();';
const EARLY = 'window.early = fetch("x").then(function (r) { return r.text(); });';

interface Build {
  module?: string;
  worker?: string;
  scripts?: string[];
  /** The inline script of the phone app's page for a WebView below the floor. */
  errorPage?: string;
}

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A build as the bundler lays it out: the page with its inline scripts, the app's modules, the offline worker. */
function build({ module = 'export const a = [3, 1].sort()[0] ?? Object.prototype.hasOwnProperty.call({}, "a") ?? Object.entries({}).flat();', worker = 'self.skipWaiting();', scripts = [ENGINE_CHECK, EARLY], errorPage = 'var a = 1;' }: Build): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'floor-fixture-'));
  folders.push(dist);
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets/index-1.js'), module);
  fs.writeFileSync(path.join(dist, 'sw.js'), worker);
  const inline = scripts.map((code) => `<script>${code}</script>`).join('\n');
  // The inline scripts stand before the module's tag, so their place in `scripts` is their number
  // in a fault: the second entry is "script 2".
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><html><head>${inline}<script type="module" src="./assets/index-1.js"></script></head><body></body></html>`);
  fs.writeFileSync(path.join(dist, 'too-old.html'), `<!doctype html><html><head><script>${errorPage}</script></head><body></body></html>`);
  return dist;
}

describe('the floor check of a build', () => {
  it('passes a build that uses only what every floor browser has', async () => {
    expect(await checkFloor(build({}))).toEqual([]);
  });

  it("lets through, in the app's modules, the copying array methods that the UI framework only forwards", async () => {
    const forwarding = 'export const wrap = (a) => ({ toSorted: (f) => a.toSorted(f), toReversed: () => a.toReversed(), toSpliced: (...x) => a.toSpliced(...x) });';
    expect(await checkFloor(build({ module: forwarding }))).toEqual([]);
  });

  // A script with `let` before the engine check still contains `below-floor`, so it is held to ES5
  // and fails, though Chrome 87 reads `let`. With the two scripts swapped, the check has index 1
  // and is reported as script 2.
  it.each([
    ['a built-in of a newer Safari in a module', { module: 'export const p = Promise.withResolvers();' }, /index-1\.js: .*PromiseWithResolvers.*safari 15 requires 17\.4/],
    ['a built-in of a newer Chrome in a module', { module: 'export const own = (o) => Object.hasOwn(o, "a");' }, /index-1\.js: .*ObjectHasOwn \(chrome 87 requires 93/],
    ['class static blocks, which Safari reads from 16.4', { module: 'export class A { static { A.b = 1; } }' }, /index-1\.js: .*ClassStaticBlocks/],
    ['a copying array method outside the app\'s modules', { worker: 'self.order = [2, 1].toSorted();' }, /sw\.js: .*ArrayToSorted/],
    ['a newer pattern syntax in the offline worker', { worker: 'self.caseless = /(?i:a)b/;' }, /sw\.js: .*RegExpModifiers/],
    ['block-scoped syntax in the engine check', { scripts: [`let old = 1;${ENGINE_CHECK}`, EARLY] }, /^script 1 of index\.html\b.*SyntaxError/],
    ['an engine check behind another script', { scripts: [EARLY, ENGINE_CHECK] }, /engine check is script 2, not the page's first/],
    ['no engine check at all', { scripts: [EARLY] }, /no engine check/],
    ['block-scoped syntax in the script of the page for a WebView below the floor', { errorPage: 'const old = 1;' }, /^script 1 of too-old\.html\b.*SyntaxError/],
    ['a newer built-in in an inline script', { scripts: [ENGINE_CHECK, 'Object.groupBy([], String);'] }, /^script 2 of index\.html: .*ObjectGroupBy/],
  ])('finds %s', async (_case, fixture: Build, fault) => {
    // One matching fault is enough; a fixture may raise others beside it.
    const faults = await checkFloor(build(fixture));
    expect(faults).toContainEqual(expect.stringMatching(fault));
  });
});
