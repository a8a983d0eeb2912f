import { ajax } from '@/service/ajax';
import { succeeded, type Params } from '@/service/catalogue';
import { forgetKept } from '@/service/deviceStore';
import { debugLog } from '@/service/log';
import type { LoginData } from '@/service/records/account';
import { SessionStore } from '@/service/session';
import type { AppState } from '@/state/appState';
import type { Screen } from '@/ui/screen';

/** Shorter passwords are refused on the screen, before anything is sent. */
export const MIN_PASSWORD_LENGTH = 8;

/** How long after its message has hidden an account screen leads on (to the personal center, the profile). */
export const AFTER_TOAST_MS = 2000;

/** What a successful login leaves behind: the stored session and the whole reply list in the app state. */
function keepLogin(appState: AppState, data: LoginData): void {
  const before = SessionStore.loadUserUid();
  appState.setuserlogin(data.entries);
  SessionStore.saveToken(data.token);
  SessionStore.saveUserUid(data.uid);
  // What the device kept under another session is not this reader's to see.
  if (before !== data.uid) void forgetKept();
}

/** Shows `text`; once it has hidden, the personal center follows. */
export function toastThenCenter(screen: Screen, text: string): void {
  screen.toast(text, () => screen.after(AFTER_TOAST_MS, () => screen.nav.pushNamed('PersonalCenter')));
}

/**
 * How a login ended for the screen that asked: logged in, refused with the service's message, or
 * nothing to tell (no reply, a reply without a session, or the screen is gone).
 */
export type LoginResult = 'in' | { refused: string } | undefined;

/** One login behind the loading indicator, by code or by password. */
export async function logIn(
  screen: Screen,
  appState: AppState,
  name: 'Codelogin' | 'pwdlogin',
  params: Params,
): Promise<LoginResult> {
  screen.loading();
  // Called outside the screen's scope: a session the service has issued is kept even if the user has left.
  const reply = await ajax(name, params);
  const data = succeeded(name, reply) ? reply?.data : undefined;
  if (data) keepLogin(appState, data);
  else if (reply?.code === 1) debugLog('[login] a login reply without a session');
  if (!screen.alive) return undefined;
  screen.hideLoading();
  if (data) return 'in';
  return reply && reply.code !== 1 ? { refused: reply.msg } : undefined;
}
