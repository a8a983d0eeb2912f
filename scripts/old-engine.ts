// `npm run test:old-engine`: the shared journeys (e2e/journeys/) and the old engine's own (e2e/old-engine/)
// in a real Chromium 87, the engine of the oldest Android WebViews the app supports, against a fresh
// service and a production build.
//
// The engine is the one the npm package chrome-aws-lambda 5.4.0 ships: a brotli-packed headless Chromium
// with its libraries in a packed tar. It is unpacked once into node_modules/.cache, under the package's
// version, and driven by puppeteer-core 5.4, whose protocol is its own. Nothing is downloaded.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { openNetwork } from '../e2e/engines/network.ts';
import { puppeteer, type Browser } from '../e2e/engines/puppeteer.ts';
import { findOnPath, root, runVitest } from './processes.ts';
import { withStack } from './stack.ts';

const PACKAGE = path.join(root, 'node_modules/chrome-aws-lambda');
const ENGINE_VERSION = /^HeadlessChrome\/87\./;

// Headless in one process, as the package's engine is built to run: no sandbox (the tests run as root
// on CI, and the engine opens only the app under test), no GPU, and nothing of its own on the network.
const ENGINE_ARGS = [
  '--headless',
  '--no-sandbox',
  '--single-process',
  '--no-zygote',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

function packageVersion(): string | undefined {
  try {
    if (!fs.existsSync(path.join(PACKAGE, 'bin/chromium.br'))) return undefined;
    return (JSON.parse(fs.readFileSync(path.join(PACKAGE, 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return undefined;
  }
}

function skipOrFail(missing: string): never {
  if (process.env.CI) {
    console.error(`No ${missing}: CI cannot skip the old-engine journeys.`);
    process.exit(1);
  }
  console.log(`No ${missing}: old-engine journeys skipped.`);
  process.exit(0);
}

const version = packageVersion() ?? skipOrFail('Chromium 87 (the devDependency chrome-aws-lambda@5.4.0 with its bin/chromium.br)');
const tar = findOnPath('tar') ?? skipOrFail("tar on the PATH, which unpacks the engine's libraries");

interface Engine {
  executable: string;
  /** The shared libraries the engine brings along, for LD_LIBRARY_PATH. */
  libraries: string;
}

/** Unpacks a brotli-packed tar of the package into `target`. */
async function untar(packed: string, target: string): Promise<void> {
  fs.mkdirSync(target, { recursive: true });
  const child = spawn(tar, ['-x', '--no-same-owner', '-C', target], { stdio: ['pipe', 'ignore', 'pipe'] });
  const said: Buffer[] = [];
  child.stderr.on('data', (chunk: Buffer) => said.push(chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  await pipeline(fs.createReadStream(packed), zlib.createBrotliDecompress(), child.stdin);
  const status = await exited;
  if (status !== 0) throw new Error(`tar could not unpack ${packed} (${status}): ${Buffer.concat(said).toString()}`);
}

/**
 * The engine, unpacked into the cache on first use: the executable, the libraries and fonts of aws.tar.br
 * beside it (lib/, .fonts/, fonts.conf), and the software GL in swiftshader/, where the engine looks for it
 * to composite without a GPU. The folder is moved into place only once complete, so one there is whole.
 */
async function unpackedEngine(packageVersion: string): Promise<Engine> {
  const dir = path.join(root, 'node_modules/.cache/chromium-87', `chrome-aws-lambda-${packageVersion}`);
  const engine = { executable: path.join(dir, 'chromium'), libraries: path.join(dir, 'lib') };
  if (fs.existsSync(dir)) return engine;

  const bin = path.join(PACKAGE, 'bin');
  const work = `${dir}.unpacking-${process.pid}`;
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  try {
    await pipeline(
      fs.createReadStream(path.join(bin, 'chromium.br')),
      zlib.createBrotliDecompress(),
      fs.createWriteStream(path.join(work, 'chromium'), { mode: 0o755 }),
    );
    await untar(path.join(bin, 'aws.tar.br'), work);
    await untar(path.join(bin, 'swiftshader.tar.br'), path.join(work, 'swiftshader'));
    // Another run may have unpacked it meanwhile: its copy is as good as this one.
    if (!fs.existsSync(dir)) fs.renameSync(work, dir);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return engine;
}

/** The engine started on a profile of its own, once it has said that it is the Chromium 87 it should be. */
async function launch(engine: Engine, profile: string): Promise<Browser> {
  const browser = await puppeteer.launch({
    executablePath: engine.executable,
    args: [...ENGINE_ARGS, `--user-data-dir=${profile}`],
    env: { ...process.env, LD_LIBRARY_PATH: [engine.libraries, process.env.LD_LIBRARY_PATH].filter(Boolean).join(path.delimiter) },
  });
  const said = await browser.version();
  if (!ENGINE_VERSION.test(said)) {
    await browser.close();
    throw new Error(`${engine.executable} says it is ${said}, not HeadlessChrome/87`);
  }
  console.log(`Old-engine journeys in ${said}`);
  return browser;
}

/** The journeys, with the addresses of everything they talk to; the exit code of their run. */
const runJourneys = (env: Record<string, string>) => runVitest('vitest.old-engine.config.ts', env);

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(1));

const engine = await unpackedEngine(version);
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-chromium-87-'));
// However the run ends; puppeteer itself ends the engine with this process.
process.on('exit', () => fs.rmSync(profile, { recursive: true, force: true }));
// Started before the stack, so that an engine that cannot run fails the run before a build is paid for.
const browser = await launch(engine, profile);
const network = await openNetwork();
const exitCode = await withStack({ serviceFront: (url) => network.link(url) }, async ({ serviceUrl, appUrl }) =>
  runJourneys({
    E2E_ENGINE: 'chromium87',
    E2E_OLD_ENGINE_URL: browser.wsEndpoint(),
    E2E_APP_URL: `${await network.link(appUrl)}/`,
    E2E_SERVICE_URL: serviceUrl,
    E2E_NETWORK_URL: network.control,
  }),
).finally(async () => {
  await network.close();
  await browser.close();
});
process.exit(exitCode);
