// `npm run fuzz:service`: hostile requests to every route of a real development service over HTTP,
// counting the answers by status, the server failures and whether the process survived.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService } from '../server/app.ts';
import { fuzzRoutes, type FuzzRequest } from '../server/fuzz.ts';
import { TEST_OPTIONS } from '../server/testing.ts';
import { freePort, startService, waitForHttp } from './processes.ts';

/**
 * `|| 60` catches unset and non-numeric values, which parse to NaN, and also 0: FUZZ_ROUNDS=0 runs
 * 60 rounds, and FUZZ_SEED=0 gives seed 2026.
 */
const rounds = Number.parseInt(process.env.FUZZ_ROUNDS ?? '', 10) || 60;
const seed = Number.parseInt(process.env.FUZZ_SEED ?? '', 10) || 2026;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-fuzz-'));
// The route table, read from a service built in memory of this process.
const probe = await buildService({ ...TEST_OPTIONS, dataDir: path.join(work, 'probe') });
const routes = probe.routes;
await probe.app.close();

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const service = startService(port, path.join(work, 'data'), true);
/**
 * Stays undefined while the process runs; a process ended by a signal sets null, so test against
 * undefined, not for truthiness.
 */
let exited: number | null | undefined;
service.on('exit', (code) => {
  exited = code;
});

let exitCode: number;
try {
  await waitForHttp(`${base}/vqor/admin/activity/list`);
  // The order matters: this request has a code issued, the development-only route then reads it
  // back, and the login trades it for the token the fuzzed requests use.
  await fetch(`${base}/vqor/login/send?userPhone=13800138000&type=3`);
  const { code } = (await (await fetch(`${base}/dev/sms?phone=13800138000`)).json()) as { code: string };
  const login = (await (await fetch(`${base}/vqor/login/code?userPhone=13800138000&pin=${code}`)).json()) as { data: [unknown, unknown, { token: string }] };
  const token = login.data[2].token;

  const send = async (r: FuzzRequest): Promise<number | undefined> => {
    try {
      const body = r.body === undefined ? undefined : typeof r.body === 'string' ? r.body : new Uint8Array(r.body);
      const res = await fetch(base + r.url, { method: r.method, headers: r.headers, body });
      // Reading the body to its end makes an answer that breaks off midway count as undefined,
      // like a refused connection.
      await res.arrayBuffer();
      return res.status;
    } catch {
      return undefined;
    }
  };
  const started = Date.now();
  const result = await fuzzRoutes(routes, send, { seed, rounds, token });
  // A process can be up yet stuck, so it must also answer 200; through `send`, a dead connection
  // yields undefined here instead of throwing.
  const alive = exited === undefined && (await send({ method: 'GET', url: '/vqor/admin/activity/list', headers: {}, kind: 'health' })) === 200;
  console.log(`routes: ${routes.length}; rounds per route: ${rounds}; seed: ${seed}`);
  console.log(`requests: ${result.requests} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`answers by status: ${JSON.stringify(result.byStatus)}`);
  console.log(`server failures (status >= 500 or no answer): ${result.failures.length}`);
  for (const f of result.failures.slice(0, 20)) console.log(`  ${f.status} ${f.request.method} ${f.request.url.slice(0, 160)} (${f.request.kind})`);
  console.log(`service process: ${alive ? 'still running and answering' : `gone (exit code ${String(exited)})`}`);
  exitCode = result.failures.length === 0 && alive ? 0 : 1;
} finally {
  // Runs after a failed start or login too; the error then propagates, so the exit below is
  // reached only with `exitCode` set.
  service.kill();
  fs.rmSync(work, { recursive: true, force: true });
}
process.exit(exitCode);
