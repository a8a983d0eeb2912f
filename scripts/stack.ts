// What every end-to-end run stands on: a fresh development service, the demo session, a production build
// of the app against that service, and a preview server for the build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { serviceLogin, type Session } from '../e2e/service.ts';
import { freePort, root, startService, waitForHttp } from './processes.ts';

export interface Stack {
  /** The service, as the journeys' own set-up calls reach it. */
  serviceUrl: string;
  /** The preview server of the build. */
  appUrl: string;
  /** The build itself, for journeys that serve it on an origin of their own. */
  dist: string;
  /** One demo session for the whole run: parallel journeys would otherwise race for the same SMS code. */
  demo: Session;
}

export interface StackOptions {
  /** The address the build should call for a service at `url` (by default `url` itself). */
  serviceFront?: (url: string) => Promise<string>;
  /** Runs on the build before it is served. */
  afterBuild?: (dist: string) => Promise<void>;
}

/** Brings the stack up, runs `use` on it, and takes everything down again, whatever `use` did. */
export async function withStack<T>(options: StackOptions, use: (stack: Stack) => Promise<T>): Promise<T> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-e2e-'));
  const servicePort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const service = startService(servicePort, path.join(work, 'data'), true);
  try {
    await waitForHttp(`${serviceUrl}/vqor/admin/activity/list`);
    process.env.E2E_SERVICE_URL = serviceUrl;
    const demo = await serviceLogin();

    const front = (await options.serviceFront?.(serviceUrl)) ?? serviceUrl;
    process.env.VITE_SERVICE_BASE_URL = `${front}/vqor/`;
    process.env.VITE_IMAGE_SERVER_URL = `${front}/img`;
    const dist = path.join(work, 'dist');
    await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    await options.afterBuild?.(dist);
    const appPort = await freePort();
    const server = await preview({ root, logLevel: 'warn', build: { outDir: dist }, preview: { port: appPort, strictPort: true } });
    try {
      return await use({ serviceUrl, appUrl: `http://127.0.0.1:${appPort}/`, dist, demo });
    } finally {
      await server.close();
    }
  } finally {
    service.kill();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
