import type { ConnectionType, Shell } from '@/shell';

export const EXIT_WARNING = '再按一次退出';
export const EXIT_REARM_MS = 2000;

export const NETWORK_LOST = '网络连接中断';
const NETWORK_NOTICES = [NETWORK_LOST, '已切换到移动网络', '已切换到WiFi网络'] as const;

/** 2 for Ethernet or Wi-Fi, 1 for cellular, 0 for no connection or anything the shell does not name. */
export function connectionClass(type: ConnectionType): 0 | 1 | 2 {
  if (type === 'ethernet' || type === 'wifi') return 2;
  if (type === '2g' || type === '3g' || type === '4g' || type === 'cellular') return 1;
  return 0;
}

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
