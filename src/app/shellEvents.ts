import type { Shell } from '@/shell';
import { connectionClass, NETWORK_NOTICES } from '@/shell/connection';

export const EXIT_WARNING = '再按一次退出';
export const EXIT_REARM_MS = 2000;

/**
 * Pause/resume, network notices and the back key, which never goes back in the history: a first press
 * warns, a second one within two seconds leaves the app.
 */
export function listenToShell(shell: Shell, quit: () => void): void {
  let paused = false;
  let exitArmed = true;

  shell.on('pause', () => {
    paused = true;
  });
  shell.on('resume', () => {
    paused = false;
  });
  shell.on('networkchange', () => {
    if (paused) return;
    shell.toast(NETWORK_NOTICES[connectionClass(shell.connectionType())]);
  });
  shell.on('backbutton', () => {
    if (!exitArmed) {
      quit();
      return;
    }
    shell.toast(EXIT_WARNING);
    exitArmed = false;
    setTimeout(() => {
      exitArmed = true;
    }, EXIT_REARM_MS);
  });
}
