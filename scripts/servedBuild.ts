// What the measuring scripts stand on: the Chromium they measure in, and a production build against a
// service of their choosing, served by Vite's preview as a host would serve it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { findChromium, freePort, root } from './processes.ts';

/** The Chromium to measure in; without one the script ends here. */
export function chromiumOrExit(): string {
  const found = findChromium();
  if (found) return found;
  console.error("No Chromium found (set CHROMIUM_PATH or install Debian's chromium).");
  process.exit(1);
}

/** Builds from now on call the service at `origin` (`/vqor/`) and take their pictures from it (`/img`). */
export function buildFor(origin: string): void {
  process.env.VITE_SERVICE_BASE_URL = `${origin}/vqor/`;
  process.env.VITE_IMAGE_SERVER_URL = `${origin}/img`;
}

export interface ServedBuild {
  /** The build's folder. */
  dir: string;
  /** The app's address. */
  url: string;
  /** Stops serving it and removes the folder. */
  close(): Promise<void>;
}

/** A production build against the service at `origin`, in a folder of its own, served on a free port. */
export async function servedBuild(origin: string): Promise<ServedBuild> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-bench-'));
  buildFor(origin);
  await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  const port = await freePort();
  const server = await preview({ root, logLevel: 'warn', build: { outDir: dir }, preview: { port, strictPort: true } });
  return {
    dir,
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
