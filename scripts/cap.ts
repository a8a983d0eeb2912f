// `npm run cap -- <command>`: Capacitor's CLI, on a Node it runs on. The CLI needs Node 22 or later; the
// rest of the project runs on the machine's Node (the development service's SQLite module is built for
// it). On an older machine the CLI alone runs on a pinned Node 22 from the npm registry, fetched once
// into npm's cache. It is never one of the project's dependencies: its binary would then come first in
// `node_modules/.bin` for every script, the service's too.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './processes.ts';

/** The oldest Node the CLI runs on, and the one fetched where the machine's is older. */
export const CLI_NODE_MAJOR = 22;
export const PINNED_NODE = '22.24.0';

const cli = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor');

/** The command that runs the CLI with `args` on a machine whose Node is `version` (as `process.version`). */
export function capacitorCommand(args: readonly string[], version = process.version, machineNode = process.execPath): { command: string; args: string[] } {
  const major = Number(/^v?(\d+)\./.exec(version)?.[1]);
  if (major >= CLI_NODE_MAJOR) return { command: machineNode, args: [cli, ...args] };
  return { command: 'npx', args: ['--yes', `node@${PINNED_NODE}`, cli, ...args] };
}

/** Runs the CLI; resolves once it has succeeded. */
export function runCapacitor(args: readonly string[], env: NodeJS.ProcessEnv = process.env, output: 'inherit' | 'quiet' = 'inherit'): Promise<void> {
  const { command, args: argv } = capacitorCommand(args);
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, {
      cwd: root,
      stdio: ['ignore', output === 'quiet' ? 'ignore' : 'inherit', 'inherit'],
      env,
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`cap ${args.join(' ')} failed (${code})`))));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    await runCapacitor(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
