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

/** The root variable (global.css) by which every screen ends above the keyboard and the bars rest on it. */
export const KEYBOARD_INSET = '--app-keyboard-inset';

/**
 * Publishes what the keyboard covers as the root's one variable. As the keyboard rises (or grows), the
 * field it came up for is scrolled into what its screen still shows; as it goes, nothing is scrolled, so
 * the page stays where the reader left it.
 */
export function followKeyboard(shell: Shell, root: HTMLElement = document.documentElement): void {
  let covered = 0;
  shell.onKeyboardInset((px) => {
    root.style.setProperty(KEYBOARD_INSET, `${px}px`);
    const rose = px > covered;
    covered = px;
    const field = document.activeElement;
    // Set just above, the variable is in the layout this measures.
    if (rose && (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
}

/**
 * The host's bars in the system's colour scheme, now and whenever it changes. The page itself follows the
 * scheme before the app's code runs (the page's first script), and has already changed when this hears it.
 */
export function followColourScheme(shell: Shell): void {
  if (typeof window.matchMedia !== 'function') return;
  const scheme = window.matchMedia('(prefers-color-scheme: dark)');
  const follow = () => shell.setColourScheme(scheme.matches ? 'dark' : 'light');
  follow();
  scheme.addEventListener('change', follow);
}

/** The system's text size now, and again on every return to the app: the reader may have changed it meanwhile. */
export function followTextSize(shell: Shell): void {
  shell.followSystemTextSize();
  shell.on('resume', () => shell.followSystemTextSize());
}
