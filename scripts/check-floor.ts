// `npm run check:floor`: a production build, checked against the supported floor (config/floor.ts):
// every script the page loads against each browser of the floor, the page's engine check as ES5.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { checkFloor } from '../config/floorCheck.ts';
import { FLOOR_BROWSERS } from '../config/floor.ts';
import { root } from './processes.ts';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-floor-build-'));
let faults: string[];
try {
  // Any two https addresses: the settings change no syntax, only the page policy and the service's address.
  process.env.VITE_SERVICE_BASE_URL = 'https://api.example.com/vqor/';
  process.env.VITE_IMAGE_SERVER_URL = 'https://img.example.com';
  const outDir = path.join(work, 'dist');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  faults = await checkFloor(outDir);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
if (faults.length > 0) {
  console.error(`The production build is above the supported floor (${FLOOR_BROWSERS}):`);
  for (const fault of faults) console.error(`  ${fault}`);
  process.exit(1);
}
console.log(`The production build meets the supported floor (${FLOOR_BROWSERS}); the page's engine check is ES5.`);
