// `npm run test:webkit`: the shared journeys (e2e/journeys/) and WebKit's own (e2e/webkit/) in WebKitGTK's MiniBrowser, driven through
// WebKitWebDriver on a virtual X display, against a fresh service and a production build.
import { spawn, type ChildProcess } from 'node:child_process';
import { openNetwork } from '../e2e/engines/network.ts';
import { findOnPath, freePort, runVitest, waitForHttp } from './processes.ts';
import { withStack } from './stack.ts';

const driver = findOnPath('WebKitWebDriver');
const display = findOnPath('xvfb-run');
if (!driver || !display) {
  const missing = !driver ? 'WebKitWebDriver (Debian: webkit2gtk-driver)' : 'xvfb-run (Debian: xvfb, xauth)';
  if (process.env.CI) {
    console.error(`No ${missing} on the PATH: CI cannot skip the WebKit journeys.`);
    process.exit(1);
  }
  console.log(`No ${missing} on the PATH: WebKit journeys skipped.`);
  process.exit(0);
}

/**
 * The driver on a display of its own. It starts MiniBrowser, which starts WebKit's web and network
 * processes: all of them stay in the driver's process group, which is how they are ended together.
 */
class Driver {
  private readonly output: Buffer[] = [];

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {
    child.stderr?.on('data', (chunk: Buffer) => this.output.push(chunk));
  }

  static async start(port: number): Promise<Driver> {
    const child = spawn(display!, ['-a', driver!, `--port=${port}`], { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
    const started = new Driver(child, `http://127.0.0.1:${port}`);
    // Should this process end without the clean-up below (an uncaught error), the group still goes.
    process.on('exit', () => started.signal('SIGKILL'));
    try {
      await waitForHttp(`${started.url}/status`, 15_000);
    } catch (error) {
      await started.stop();
      throw new Error(`WebKitWebDriver did not start: ${String(error)}\n${started.said()}`, { cause: error });
    }
    return started;
  }

  /** What the driver and the browser said on stderr. */
  said(): string {
    return Buffer.concat(this.output).toString();
  }

  private signal(name: NodeJS.Signals | 0): boolean {
    try {
      process.kill(-this.child.pid!, name);
      return true;
    } catch {
      return false;
    }
  }

  /** Ends the display, the driver, the browser and WebKit's processes, the hard way if they linger. */
  async stop(): Promise<void> {
    this.signal('SIGTERM');
    for (let waited = 0; waited < 5_000 && this.signal(0); waited += 100) await new Promise((r) => setTimeout(r, 100));
    this.signal('SIGKILL');
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(1));

/** The journeys, with the addresses of everything they talk to; the exit code of their run. */
const runJourneys = (env: Record<string, string>) => runVitest('vitest.webkit.config.ts', env);

const network = await openNetwork();
const exitCode = await withStack({ serviceFront: (url) => network.link(url) }, async ({ serviceUrl, appUrl }) => {
  const app = await network.link(appUrl);
  const browser = await Driver.start(await freePort());
  try {
    const code = await runJourneys({
      E2E_ENGINE: 'webkit',
      E2E_WEBDRIVER_URL: browser.url,
      E2E_APP_URL: `${app}/`,
      E2E_SERVICE_URL: serviceUrl,
      E2E_NETWORK_URL: network.control,
    });
    if (code !== 0) console.error(`WebKitWebDriver and MiniBrowser said:\n${browser.said()}`);
    return code;
  } finally {
    await browser.stop();
  }
}).finally(() => network.close());
process.exit(exitCode);
