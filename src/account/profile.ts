import { ajax } from '@/service/ajax';
import type { Params } from '@/service/catalogue';
import { isRecord, text } from '@/service/decode';
import { SessionStore } from '@/service/session';
import type { AppState } from '@/state/appState';
import type { UserProfile } from '@/service/records/profile';

/** The fields an editor replaces; the others travel back as they were loaded. */
export type ProfileChange = Partial<Pick<UserProfile, 'userName' | 'introduce' | 'headUrl'>>;

/** All six fields of `personal_modify`: the whole record, with the changed field replaced. */
export function modifyParams(profile: UserProfile, change: ProfileChange): Params {
  const { sex } = profile;
  return {
    userPhone: profile.userPhone,
    userName: change.userName ?? profile.userName,
    introduce: change.introduce ?? profile.introduce,
    headUrl: change.headUrl ?? profile.headUrl,
    // Carried back as the service sent it; a value that cannot travel as a parameter goes empty.
    sex: typeof sex === 'string' || typeof sex === 'number' || typeof sex === 'boolean' ? sex : '',
    userUid: profile.userUid,
  };
}

/**
 * The profile kept in the app state, if it is the logged-in user's. A logout keeps the last
 * profile, so after another login it may belong to someone else and must not be sent back.
 */
export function keptProfile(appState: AppState): UserProfile | undefined {
  const kept = appState.personalData;
  return kept && kept.userUid === SessionStore.loadUserUid() ? kept : undefined;
}

/** Loads the profile into the app state; the commit is made even if the asking screen is gone. */
export async function loadProfile(appState: AppState): Promise<UserProfile | undefined> {
  const reply = await ajax('personal_data', { userUid: SessionStore.loadUserUid() });
  if (reply?.data) appState.setpersonalData(reply.data);
  return reply?.data;
}

/** Said when an editor has no profile of the logged-in user to change. */
export const NO_PROFILE = '未能读取个人资料，请重试';

export const UPLOAD_FAILED = '上传失败，请重试';

export type UploadOutcome = { ok: true; url: string } | { ok: false; message: string };

/** Reads the uploader's result: only status 200 with a JSON reply of code 1 and a path is a stored picture. */
export function uploadOutcome(status: number, responseText: string): UploadOutcome {
  if (status !== 200) return { ok: false, message: `Upload failed: ${status}` };
  let body: unknown;
  try {
    body = JSON.parse(responseText);
  } catch {
    return { ok: false, message: UPLOAD_FAILED };
  }
  if (!isRecord(body)) return { ok: false, message: UPLOAD_FAILED };
  if (body.code !== 1 && body.code !== '1') return { ok: false, message: text(body.msg) || UPLOAD_FAILED };
  const url = isRecord(body.data) ? text(body.data.url) : '';
  return url ? { ok: true, url } : { ok: false, message: UPLOAD_FAILED };
}
