import { BrowserShell } from './browserShell';
import type { Shell } from './Shell';

interface InjectedCapacitor {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the phone shell. On a phone, Capacitor's native side puts its bridge into the page
 * before any script runs; asking that bridge keeps Capacitor and its plugins out of the browser's
 * first load: they come in only on a phone.
 */
export function inPhoneShell(): boolean {
  return (window as Window & { Capacitor?: InjectedCapacitor }).Capacitor?.isNativePlatform?.() === true;
}

/** The shell for where the app runs. */
export async function hostShell(): Promise<Shell> {
  if (inPhoneShell()) {
    const { createPhoneShell } = await import('./phoneShell');
    return createPhoneShell();
  }
  return new BrowserShell();
}
