import { record, text } from '@/service/decode';

/** The logged-in user's profile, as `personal_data` sends it; the client changes none of it. */
export interface UserProfile {
  userUid: string;
  userName: string;
  userPhone: string;
  headUrl: string;
  introduce: string;
  /** Never shown; carried back unchanged when the profile is modified. */
  sex: unknown;
}

export const readUserProfile = record<UserProfile>((r) => ({
  userUid: text(r.userUid),
  userName: text(r.userName),
  userPhone: text(r.userPhone),
  headUrl: text(r.headUrl),
  introduce: text(r.introduce),
  sex: r.sex,
}));
