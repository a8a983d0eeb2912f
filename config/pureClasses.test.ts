/*
 * Tests the class rewrite at two levels. The first group bundles a small library with Vite, with
 * and without the plugin, and loads the result, so it sees both what was dropped and whether the
 * kept code still works. The second gives `wrapStaticClasses` source text directly and checks what
 * it refuses and the exact shape of what it writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { BUILD_TARGET } from './floor';
import { pureStaticClasses, wrapStaticClasses } from './pureClasses';

/** A library laid out as the chart library is: classes registered by their static fields. */
const LIBRARY = `
export const registry = [];
const formats = { numeric: (n) => String(n) };
class Base { describe() { return this.constructor.id; } }
class Line extends Base {
  static id = 'line';
  static defaults = { tension: 0, format: formats.numeric };
}
class Doughnut extends Base {
  static id = 'doughnut';
  static defaults = { cutout: '50%' };
}
class Loud {
  static id = registry.push('loud');
}
export { Line, Doughnut, Loud };
`;
/**
 * Imports neither `Doughnut` nor `Loud`: the first should vanish, while the second has an effect
 * that must remain. `registry` is exported again so that the test can see that effect.
 */
const APP = `import { Line, registry } from './library.js';\nexport const line = new Line();\nexport { Line, registry };\n`;

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/** The app bundled at the floor's target, with or without the plugin; its code and its module, loaded. */
async function bundle(withPlugin: boolean): Promise<{ code: string; module: Record<string, unknown> }> {
  // A new folder for each bundle also gives each a new URL; `import()` would otherwise return the
  // module already loaded from the same one.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pure-classes-'));
  folders.push(folder);
  fs.writeFileSync(path.join(folder, 'library.js'), LIBRARY);
  fs.writeFileSync(path.join(folder, 'app.js'), APP);
  const output = (await build({
    root: folder,
    configFile: false,
    logLevel: 'silent',
    plugins: withPlugin ? [pureStaticClasses(/library\.js$/)] : [],
    build: { target: BUILD_TARGET, write: false, minify: false, lib: { entry: path.join(folder, 'app.js'), formats: ['es'], fileName: 'app' } },
  })) as Rolldown.RolldownOutput[];
  const { code } = output[0].output[0] as Rolldown.OutputChunk;
  // The `.mjs` ending has Node read it as an ES module with no package.json beside it.
  const file = path.join(folder, 'bundle.mjs');
  fs.writeFileSync(file, code);
  return { code, module: (await import(pathToFileURL(file).href)) as Record<string, unknown> };
}

describe('classes with static fields at the floor', () => {
  it('are all kept once their fields are lowered, used or not, without the plugin', async () => {
    const { code } = await bundle(false);
    // The text is the class's `id`, so finding it shows that the unused class was kept.
    expect(code).toContain('doughnut');
  });

  it("go when unused, keep their fields when used, and keep an initializer's effect", async () => {
    const { code, module } = await bundle(true);
    expect(code).not.toContain('doughnut');
    const line = module.line as { describe(): string; constructor: { defaults: { format(n: number): string } } };
    expect(line.describe()).toBe('line');
    // `format` comes from a table outside the class, so this also shows that the wrapped class
    // still reaches the module's own names.
    expect(line.constructor.defaults.format(3)).toBe('3');
    // A class whose static field does something on its own is left as it is: the push still happens.
    expect(module.registry).toEqual(['loud']);
  });
});

describe('the rewrite', () => {
  // Each row meets a different refusal. The static block is refused even beside a quiet field, and
  // the class expression because only top-level declarations are considered.
  it.each([
    ['a class without static fields', 'class A { x = 1; m() {} }'],
    ['a static field that calls something', 'class A { static b = make(); }'],
    ['a static field that reads a computed property', 'class A { static b = table[key]; }'],
    ['a static block', 'class A { static b = 1; static { run(); } }'],
    ['a class expression', 'const A = class { static b = 1; };'],
  ])('leaves alone %s', (_case, code) => {
    expect(wrapStaticClasses(code)).toBeUndefined();
  });

  it('keeps the binding a class declaration has: reassignable, and the class named as before', () => {
    // The second statement shows that the text after the class is copied through; with `const` in
    // place of `let`, that assignment would throw.
    const wrapped = wrapStaticClasses('class A { static b = 1; }\nA = 2;') ?? '';
    expect(wrapped).toMatch(/^let A = \/\* @__PURE__ \*\/ \(\(\) => \{\nclass A \{ static b = 1; \}\nreturn A;\n\}\)\(\);\nA = 2;$/);
  });
});
