import { date, listOf, num, record, texts, type ServiceDate } from '@/service/decode';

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

/** A mark that may be absent: null, a missing field or a value that is no number. */
function optionalMark(raw: unknown): number | undefined {
  const value = num(raw, Number.NaN);
  return Number.isNaN(value) ? undefined : value;
}

export const readAuthorNewsDetail = record<AuthorNewsDetail>((raw) => ({
  ...texts(raw, ['newsTitle', 'headUrl', 'userName', 'newsBody', 'userUid']),
  createTime: date(raw.createTime),
  like: num(raw.like),
  guanzhu: optionalMark(raw.guanzhu),
  shoucang: num(raw.shoucang),
}));

export const readCrawledNewsDetail = record<CrawledNewsDetail>((raw) => ({
  ...texts(raw, ['newsTitle', 'authorUrl', 'authorName', 'newsBody']),
  pubdate: date(raw.pubdate),
}));

const readAuthorComment = record<AuthorComment>((raw) => ({
  ...texts(raw, ['cmntUid', 'headUrl', 'userName', 'cmment']),
  createTime: date(raw.createTime),
}));

const readCrawledComment = record<CrawledComment>((raw) =>
  texts(raw, ['webcrawlerCmntUid', 'webcrawlerUid', 'headUrl', 'userName', 'createdAt', 'content']),
);

const readCommentReply = record<CommentReply>((raw) => texts(raw, ['userName', 'content']));

export const readAuthorComments = listOf(readAuthorComment);
export const readCrawledComments = listOf(readCrawledComment);
export const readCommentReplies = listOf(readCommentReply);
