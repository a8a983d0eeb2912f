// Checks a production build against the supported floor (./floor.ts) with es-check: the syntax and the
// built-ins of every script the page loads, against each browser of the floor. The page's engine check
// runs on the engines the floor turns away, so it is held to ES5 instead, and has to come first; so is the
// script of the phone app's page for a WebView below the floor.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FLOOR_BROWSERS } from './floor.ts';

const esCheck = fileURLToPath(new URL('../node_modules/es-check/lib/cli/index.js', import.meta.url));

/** One es-check run; its complaints, shortened to the file and the reason, or none. */
function runEsCheck(args: string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [esCheck, ...args, '--noColor'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) return resolve([]);
      // A syntax error names its place after the file: "file at file:line:column".
      const found = Array.from(output.matchAll(/· erroring file: (.*?)(?: at (.*))?\n\s*· error: (.*)/g), (m) => `${m[2] ?? m[1]}: ${m[3]}`);
      resolve(found.length > 0 ? found : [output.trim() || `es-check failed (${code})`]);
    });
  });
}

/** The page the phone app shows when its main page cannot be shown (Capacitor's `server.errorPath`). */
const ERROR_PAGE = 'too-old.html';

const atFloor = ['checkBrowser', '--checkFeatures', `--browserslistQuery=${FLOOR_BROWSERS}`];

/**
 * Named in the UI framework's reactive arrays, which forward each to the array it wraps only when the
 * app calls it; the app's code never does (a lint rule keeps it so). Only the app's modules carry them.
 */
const FORWARDED_ONLY = ['ArrayToReversed', 'ArrayToSorted', 'ArrayToSpliced'];

/** The page's scripts written into it, in the page's order. */
function inlineScripts(html: string): { index: number; code: string }[] {
  const scripts = Array.from(html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g), (m, index) => ({ index, attributes: m[1], code: m[2] }));
  return scripts.filter((script) => !/\bsrc=/.test(script.attributes)).map(({ index, code }) => ({ index, code }));
}

/**
 * What in the build at `dist` is above the floor: one line per fault, none when the build meets it.
 * The app's modules (`assets/`) are read as modules, the offline worker's files and the page's inline
 * scripts as classic scripts.
 */
export async function checkFloor(dist: string): Promise<string[]> {
  const faults: string[] = [];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-floor-'));
  try {
    faults.push(...(await runEsCheck([...atFloor, `--ignore=${FORWARDED_ONLY.join(',')}`, '--module', path.join(dist, 'assets/**/*.js')])));
    const workerFiles = fs.readdirSync(dist).filter((name) => name.endsWith('.js'));
    if (workerFiles.length > 0) faults.push(...(await runEsCheck([...atFloor, ...workerFiles.map((name) => path.join(dist, name))])));

    const scripts = inlineScripts(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'));
    const check = scripts.find((script) => script.code.includes('below-floor'));
    if (!check) faults.push('index.html: no engine check');
    else if (check.index !== 0) faults.push(`index.html: the engine check is script ${check.index + 1}, not the page's first`);
    const write = ({ index, code }: { index: number; code: string }, page = 'index.html') => {
      const file = path.join(work, `script ${index + 1} of ${page}.js`);
      fs.writeFileSync(file, code);
      return file;
    };
    const named = (lines: string[]) => lines.map((line) => line.replaceAll(`${work}${path.sep}`, '').replaceAll('.html.js', '.html'));
    if (check) faults.push(...named(await runEsCheck(['es5', write(check)])));
    const others = scripts.filter((script) => script !== check);
    if (others.length > 0) faults.push(...named(await runEsCheck([...atFloor, ...others.map((script) => write(script))])));
    // The phone app's page for a WebView below the floor runs on exactly those engines.
    const errorPage = path.join(dist, ERROR_PAGE);
    const errorScripts = fs.existsSync(errorPage) ? inlineScripts(fs.readFileSync(errorPage, 'utf8')) : [];
    if (errorScripts.length > 0) faults.push(...named(await runEsCheck(['es5', ...errorScripts.map((script) => write(script, ERROR_PAGE))])));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return faults;
}
