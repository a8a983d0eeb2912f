// `npm run test:e2e`: a fresh service, a production build of the app against it, then the journeys.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { serviceLogin } from '../e2e/service.ts';
import { findChromium, freePort, root, startService, waitForHttp } from './processes.ts';

/** `cap sync android` with the given build as the app's files. */
function syncAndroid(webDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const cli = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor');
    const sync = spawn(process.execPath, [cli, 'sync', 'android'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VQOR_PHONE_WEB_DIR: webDir },
    });
    sync.on('error', reject);
    sync.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`cap sync android failed (${code})`))));
  });
}

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error('No Chromium found (set CHROMIUM_PATH or install Debian\'s chromium): CI cannot skip the end-to-end tests.');
    process.exit(1);
  }
  console.log('No Chromium found (set CHROMIUM_PATH or install chromium): end-to-end tests skipped.');
  process.exit(0);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-e2e-'));
const servicePort = await freePort();
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const service = startService(servicePort, path.join(work, 'data'), true);
let exitCode: number;
try {
  await waitForHttp(`${serviceUrl}/vqor/admin/activity/list`);
  // One demo session for the whole run: parallel journeys would otherwise race for the same SMS code.
  process.env.E2E_SERVICE_URL = serviceUrl;
  const demo = await serviceLogin();

  process.env.VITE_SERVICE_BASE_URL = `${serviceUrl}/vqor/`;
  process.env.VITE_IMAGE_SERVER_URL = `${serviceUrl}/img`;
  const outDir = path.join(work, 'dist');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // CI also proves that this very build goes into the Android project (no Android SDK needed for
  // that). Not on a developer's machine: it would replace the phone build there with a test build.
  if (process.env.CI) await syncAndroid(outDir);
  const appPort = await freePort();
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: appPort, strictPort: true } });

  try {
    exitCode = await new Promise<number>((resolve) => {
      const runner = spawn(process.execPath, [path.join(root, 'node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)], {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          CHROMIUM_PATH: chromium,
          E2E_APP_URL: `http://127.0.0.1:${appPort}/`,
          // The build itself, for journeys that serve it (or a later build of it) on an origin of their own.
          E2E_APP_DIST: outDir,
          E2E_SERVICE_URL: serviceUrl,
          E2E_DEMO_TOKEN: demo.token,
          E2E_DEMO_UID: demo.uid,
        },
      });
      runner.on('exit', (code) => resolve(code ?? 1));
    });
  } finally {
    await server.close();
  }
} finally {
  service.kill();
  fs.rmSync(work, { recursive: true, force: true });
}
process.exit(exitCode);
