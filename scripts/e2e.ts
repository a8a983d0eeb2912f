// `npm run test:e2e`: a fresh service, a production build of the app against it, then the journeys.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { runCapacitor } from './cap.ts';
import { findChromium, root } from './processes.ts';
import { withStack } from './stack.ts';

/** `cap sync android` with the given build as the app's files. */
function syncAndroid(webDir: string): Promise<void> {
  return runCapacitor(['sync', 'android'], { ...process.env, VQOR_PHONE_WEB_DIR: webDir }, 'quiet');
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

// CI also proves that this very build goes into the Android project (no Android SDK needed for that).
// Not on a developer's machine: it would replace the phone build there with a test build.
const afterBuild = process.env.CI ? syncAndroid : undefined;
const exitCode = await withStack({ afterBuild }, ({ serviceUrl, appUrl, dist, demo }) =>
  new Promise<number>((resolve) => {
    const runner = spawn(process.execPath, [path.join(root, 'node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_APP_URL: appUrl,
        // The build itself, for journeys that serve it (or a later build of it) on an origin of their own.
        E2E_APP_DIST: dist,
        E2E_SERVICE_URL: serviceUrl,
        E2E_DEMO_TOKEN: demo.token,
        E2E_DEMO_UID: demo.uid,
      },
    });
    runner.on('exit', (code) => resolve(code ?? 1));
  }),
);
process.exit(exitCode);
