import { useEntry, useNavigator, type Navigator } from '@/ui/navigator';
import { isLoggedIn } from '@/service/session';
import type { Screen } from '@/ui/screen';

/** The screen (by its history entry) that sent the user to the login screen last. */
let sentToLogin: { navigator: Navigator; entry: number | undefined } | undefined;

/**
 * For a screen that needs a session: true when one is stored, and the screen may load. Without one
 * the login screen opens. Closing it without logging in steps back to this same screen; rather than
 * opening the login screen again, and again, the user is then taken on to the personal center.
 */
export function useLoginGate(screen: Screen): boolean {
  const navigator = useNavigator();
  const entry = useEntry();
  const returning = sentToLogin !== undefined && sentToLogin.navigator === navigator && sentToLogin.entry === entry;
  if (isLoggedIn()) {
    sentToLogin = undefined;
    return true;
  }
  if (returning) {
    sentToLogin = undefined;
    screen.nav.push('/PersonalCenter');
  } else {
    sentToLogin = { navigator, entry };
    screen.nav.push('/login');
  }
  return false;
}
