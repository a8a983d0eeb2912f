import { date, identified, isRecord, list, listOf, num, record, texts, type Decoder, type ServiceDate } from '@/service/decode';
import { readAuthorNewsList, type AuthorNewsItem } from './news';

/** A user in the follows or the fans list. The service spells `userUids` and `hearUrl` this way. */
export interface FollowEntry {
  userUids: string;
  /** The avatar, a path on the image server. */
  hearUrl: string;
  userName: string;
  /**
   * Fans list only: 1 or null, the user does not follow this fan (yet); any other value, they do.
   * A value that is no number at all reads as NaN, which counts as "other".
   */
  guanzhu: number | null;
}

/** Someone liked a comment of the user's. */
export interface LikeMessage {
  headUrl: string;
  fromuserName: string;
  createTime: ServiceDate;
  /** The article the liked comment is on. */
  refUid: string;
  /** Who wrote the liked comment. */
  userName: string;
  content: string;
}

/** Someone commented on the user's article, or answered one of the user's comments. */
export interface CommentMessage {
  headUrl: string;
  userNames: string;
  createTime: ServiceDate;
  cmment: string;
  /** Empty for a comment on the article itself; otherwise the text of the comment answered. */
  reply: string;
  /** Who wrote the comment answered; shown before `reply`. */
  userName: string;
  newsTitle: string;
  newsUid: string;
  /** The commenting user, who an answer is addressed to. */
  userId: string;
  cmntUid: string;
}

/** The `data` of the `dynamic` reply: one page of the user's own articles lies in `list`. */
export interface DynamicPageData {
  list: AuthorNewsItem[] | undefined;
}

function guanzhu(raw: unknown): number | null {
  return raw === null || raw === undefined ? null : num(raw, Number.NaN);
}

/** A user without an id could be neither followed nor dropped, so it is not listed. */
export const readFollowEntry: Decoder<FollowEntry | undefined> = identified('userUids', (raw, userUids) => ({
  userUids,
  ...texts(raw, ['hearUrl', 'userName']),
  guanzhu: guanzhu(raw.guanzhu),
}));

export const readLikeMessage = record<LikeMessage>((raw) => ({
  ...texts(raw, ['headUrl', 'fromuserName', 'refUid', 'userName', 'content']),
  createTime: date(raw.createTime),
}));

export const readCommentMessage = record<CommentMessage>((raw) => ({
  ...texts(raw, ['headUrl', 'userNames', 'cmment', 'reply', 'userName', 'newsTitle', 'newsUid', 'userId', 'cmntUid']),
  createTime: date(raw.createTime),
}));

/** The follows and fans lists are shown as they come: `data` that is no list shows an empty page. */
export const readFollowList: Decoder<FollowEntry[]> = (raw) => list(raw, readFollowEntry);

export const readLikeMessages = listOf(readLikeMessage);
export const readCommentMessages = listOf(readCommentMessage);
export const readCollectionList = readAuthorNewsList;

export const readDynamicPage: Decoder<DynamicPageData | undefined> = (raw) =>
  isRecord(raw) ? { list: readAuthorNewsList(raw.list) } : undefined;

/** One half of the count strip; only `count` is read. */
export interface CountEntry {
  count: number;
}

/** The `personal_mine` payload: follows first, fans second; a half the list lacks is not loaded. */
export interface MineCounts {
  follow: CountEntry | undefined;
  fans: CountEntry | undefined;
}

function countEntry(raw: unknown): CountEntry | undefined {
  return isRecord(raw) ? { count: num(raw.count) } : undefined;
}

/** Anything but a list is no payload at all, so the strip keeps what it shows. */
export function readMineCounts(raw: unknown): MineCounts | undefined {
  if (!Array.isArray(raw)) return undefined;
  return { follow: countEntry(raw[0]), fans: countEntry(raw[1]) };
}
