import { isRecord, list, num, text, type Decoder } from '@/service/decode';
import type { Query, QueryValue } from '@/app/navigator';
import type { ServiceDate } from './records';

/** The `data` of `home_ANewsDetail`: an author article with the reader's own marks. */
export interface AuthorNewsDetail {
  newsTitle: string;
  /** The author's avatar, a path on the image server. */
  headUrl: string;
  userName: string;
  createTime: ServiceDate;
  /** Untrusted HTML. */
  newsBody: string;
  /** The author's user id. */
  userUid: string;
  /** 0: not liked; anything else liked. */
  like: number;
  /** undefined or 1: not following the author; anything else following. */
  guanzhu: number | undefined;
  /** 0: not collected; anything else collected. */
  shoucang: number;
}

/** The `data` of `home_PCNewsDetail`: a crawled article. */
export interface CrawledNewsDetail {
  newsTitle: string;
  /** The source's avatar, a complete address. */
  authorUrl: string;
  authorName: string;
  pubdate: ServiceDate;
  /** Untrusted HTML. */
  newsBody: string;
}

export interface AuthorComment {
  cmntUid: string;
  /** The writer's avatar, a path on the image server. */
  headUrl: string;
  userName: string;
  createTime: ServiceDate;
  /** The comment's text; the service spells the field this way. */
  cmment: string;
}

export interface CrawledComment {
  webcrawlerCmntUid: string;
  /** The article the comment belongs to. */
  webcrawlerUid: string;
  headUrl: string;
  userName: string;
  /** Shown exactly as the service writes it. */
  createdAt: string;
  content: string;
}

export interface CommentReply {
  userName: string;
  content: string;
}

function date(raw: unknown): ServiceDate {
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  return text(raw);
}

/** A mark that may be absent: null, a missing field or a value that is no number. */
function optionalMark(raw: unknown): number | undefined {
  const value = num(raw, Number.NaN);
  return Number.isNaN(value) ? undefined : value;
}

export const readAuthorNewsDetail: Decoder<AuthorNewsDetail | undefined> = (raw) =>
  isRecord(raw)
    ? {
        newsTitle: text(raw.newsTitle),
        headUrl: text(raw.headUrl),
        userName: text(raw.userName),
        createTime: date(raw.createTime),
        newsBody: text(raw.newsBody),
        userUid: text(raw.userUid),
        like: num(raw.like),
        guanzhu: optionalMark(raw.guanzhu),
        shoucang: num(raw.shoucang),
      }
    : undefined;

export const readCrawledNewsDetail: Decoder<CrawledNewsDetail | undefined> = (raw) =>
  isRecord(raw)
    ? {
        newsTitle: text(raw.newsTitle),
        authorUrl: text(raw.authorUrl),
        authorName: text(raw.authorName),
        pubdate: date(raw.pubdate),
        newsBody: text(raw.newsBody),
      }
    : undefined;

function readAuthorComment(raw: unknown): AuthorComment | undefined {
  if (!isRecord(raw)) return undefined;
  return {
    cmntUid: text(raw.cmntUid),
    headUrl: text(raw.headUrl),
    userName: text(raw.userName),
    createTime: date(raw.createTime),
    cmment: text(raw.cmment),
  };
}

function readCrawledComment(raw: unknown): CrawledComment | undefined {
  if (!isRecord(raw)) return undefined;
  return {
    webcrawlerCmntUid: text(raw.webcrawlerCmntUid),
    webcrawlerUid: text(raw.webcrawlerUid),
    headUrl: text(raw.headUrl),
    userName: text(raw.userName),
    createdAt: text(raw.createdAt),
    content: text(raw.content),
  };
}

function readCommentReply(raw: unknown): CommentReply | undefined {
  return isRecord(raw) ? { userName: text(raw.userName), content: text(raw.content) } : undefined;
}

/** `data` that is no list gives undefined, so the screen keeps what it shows. */
function listOf<T>(item: (raw: unknown) => T | undefined): Decoder<T[] | undefined> {
  return (raw) => (Array.isArray(raw) ? list(raw, item) : undefined);
}

export const readAuthorComments = listOf(readAuthorComment);
export const readCrawledComments = listOf(readCrawledComment);
export const readCommentReplies = listOf(readCommentReply);

/** A comment of either kind, in the shape the comment section shows. */
export interface ShownComment {
  /** `cmntUid`, or `webcrawlerCmntUid` for a crawled comment. */
  id: string;
  /** For a crawled comment, the article its replies are asked under. */
  articleId: string;
  headUrl: string;
  userName: string;
  /** An author comment's date; a crawled comment's time text as it came. */
  time: { date: ServiceDate } | { text: string };
  text: string;
}

export function shownAuthorComment(c: AuthorComment): ShownComment {
  return { id: c.cmntUid, articleId: '', headUrl: c.headUrl, userName: c.userName, time: { date: c.createTime }, text: c.cmment };
}

export function shownCrawledComment(c: CrawledComment): ShownComment {
  return {
    id: c.webcrawlerCmntUid,
    articleId: c.webcrawlerUid,
    headUrl: c.headUrl,
    userName: c.userName,
    time: { text: c.createdAt },
    text: c.content,
  };
}

const isZero = (value: QueryValue | undefined): boolean => value === undefined || value === 0 || value === '0';

/**
 * Whether the article screen shows an author article: opened from an author card (`star` true), or
 * sent back by the login screen with the author's id in `userState` (0 for a crawled article). Query
 * values come typed from the navigator, or as texts from an address typed in or reloaded.
 */
export function isAuthorArticle(query: Query): boolean {
  return query.star === true || query.star === 'true' || !isZero(query.userState);
}
