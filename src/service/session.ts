import { useShell } from '@/shell';

const TOKEN = 'token';
const USER_UID = 'userUid';

/**
 * The stored session. Every read goes to the shell's storage, so a login or logout anywhere is seen
 * by the very next read; nothing here keeps a copy.
 */
export const SessionStore = {
  saveToken(token: string): void {
    useShell().storage.set(TOKEN, token);
  },
  loadToken(): string | null {
    return useShell().storage.get(TOKEN);
  },
  removeToken(): void {
    useShell().storage.remove(TOKEN);
  },
  saveUserUid(uid: string): void {
    useShell().storage.set(USER_UID, uid);
  },
  loadUserUid(): string | null {
    return useShell().storage.get(USER_UID);
  },
  removeUserUid(): void {
    useShell().storage.remove(USER_UID);
  },
};

/** Logged in means a token is stored, whatever its value; tested at the moment of an action. */
export function isLoggedIn(): boolean {
  return SessionStore.loadToken() !== null;
}
