// `npm start`: the development service on loopback and the app's dev server pointed at it. The dev
// server stays up when the service stops; the service is started again a few times.
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'vite';
import { DEV_SERVICE_PORT } from '../config/settings.ts';
import { DEMO_PHONE } from '../server/demo.ts';
import { root, startService, waitForHttp } from './processes.ts';

/** Restarts after the service stops; a service that ran this long without stopping earns a fresh count. */
const MAX_RESTARTS = 5;
const STABLE_MS = 60_000;

const port = Number.parseInt(process.env.SERVICE_PORT ?? '', 10) || DEV_SERVICE_PORT;
const dataDir = path.resolve(root, process.env.SERVICE_DATA_DIR || '.data');
// Set before `createServer` runs, because Vite takes VITE_ variables from this process's
// environment while it resolves its config; `||=` leaves an address given from outside as it is.
process.env.VITE_SERVICE_BASE_URL ||= `http://127.0.0.1:${port}/vqor/`;
process.env.VITE_IMAGE_SERVER_URL ||= `http://127.0.0.1:${port}/img`;

let service: ChildProcess | undefined;
let restarts = 0;
let stopping = false;

function run(): void {
  const started = Date.now();
  const child = startService(port, dataDir);
  service = child;
  child.on('exit', (code, signal) => {
    if (stopping) return;
    service = undefined;
    // Checked before the limit, so a long run clears the count first: after four restarts, a run
    // of 70 s makes the next wait 1 s again instead of 5 s.
    if (Date.now() - started >= STABLE_MS) restarts = 0;
    const how = signal ? `signal ${signal}` : `exit code ${String(code)}`;
    if (restarts >= MAX_RESTARTS) {
      console.error(`\n  The development service stopped (${how}) and was not started again after ${MAX_RESTARTS} tries.`);
      console.error('  The app stays up, but its calls fail: stop with Ctrl+C and run npm start again.\n');
      return;
    }
    restarts++;
    // The wait grows by a second with each try, from 1 s to 5 s; a sixth quick stop finds
    // `restarts` at 5 and gives up above.
    const delay = 1000 * restarts;
    console.error(`\n  The development service stopped (${how}); the app stays up. Starting it again in ${delay / 1000} s (try ${restarts} of ${MAX_RESTARTS}).\n`);
    // Ctrl+C may arrive during the wait, so `stopping` is read again when the timer fires.
    setTimeout(() => {
      if (!stopping) run();
    }, delay);
  });
}

run();
const serviceUrl = `http://127.0.0.1:${port}/vqor/admin/activity/list`;
/**
 * A rejected wait becomes false; left uncaught, it would end the script before the app starts.
 */
const serviceUp = await waitForHttp(serviceUrl).then(
  () => true,
  () => false,
);
const app = await createServer({ root });
await app.listen();

const stop = () => {
  // Raised before the kill, or the exit handler would take this for a failure and schedule a
  // restart. `service` is undefined between a stop and its restart, hence the optional call.
  stopping = true;
  service?.kill();
  void app.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const address = app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`\n  App:          ${address}`);
console.log(`  Service:      ${process.env.VITE_SERVICE_BASE_URL}${serviceUp ? '' : ' (not answering yet)'}`);
console.log(`  Demo account: ${DEMO_PHONE}, SMS code at http://127.0.0.1:${port}/dev/sms?phone=${DEMO_PHONE}`);
console.log('  Stop:         Ctrl+C (the service and the app together)\n');
