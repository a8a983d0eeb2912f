// `npm start`: the development service on loopback and the app's dev server pointed at it.
import path from 'node:path';
import { createServer } from 'vite';
import { DEV_SERVICE_PORT } from '../config/settings.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/demo.ts';
import { root, startService, waitForHttp } from './processes.ts';

const port = Number.parseInt(process.env.SERVICE_PORT ?? '', 10) || DEV_SERVICE_PORT;
const dataDir = path.resolve(root, process.env.SERVICE_DATA_DIR || '.data');
process.env.VITE_SERVICE_BASE_URL ||= `http://127.0.0.1:${port}/vqor/`;
process.env.VITE_IMAGE_SERVER_URL ||= `http://127.0.0.1:${port}/img`;

const service = startService(port, dataDir);
const stop = () => {
  service.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => {
  console.error(`the development service stopped (exit code ${code})`);
  process.exit(1);
});

await waitForHttp(`http://127.0.0.1:${port}/vqor/admin/activity/list`);
const app = await createServer({ root });
await app.listen();
const address = app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`\n  App:          ${address}`);
console.log(`  Service:      ${process.env.VITE_SERVICE_BASE_URL}`);
console.log(`  Demo account: ${DEMO_PHONE} (SMS code: http://127.0.0.1:${port}/dev/sms?phone=${DEMO_PHONE}, password ${DEMO_PASSWORD})\n`);
