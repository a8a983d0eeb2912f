import { SessionStore } from '@/service/session';
import type { AppState } from '@/state/appState';
import type { LoginData } from '@/service/records/account';

/** What a successful login leaves behind: the stored session and the whole reply list in the app state. */
export function keepLogin(appState: AppState, data: LoginData): void {
  appState.setuserlogin(data.entries);
  SessionStore.saveToken(data.token);
  SessionStore.saveUserUid(data.uid);
}
