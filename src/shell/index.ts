import type { Shell } from './Shell';

let current: Shell | undefined;

/** Installs the host shell; done once at load time (and by tests with a scripted shell). */
export function installShell(shell: Shell): void {
  current = shell;
}

export function useShell(): Shell {
  if (!current) throw new Error('No shell installed');
  return current;
}

export type * from './Shell';
export { PICK_CANCELLED } from './Shell';
