import { date, isRecord, listOf, num, text, type Decoder, type ServiceDate } from '@/service/decode';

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

export const readAuthorComments = listOf(readAuthorComment);
export const readCrawledComments = listOf(readCrawledComment);
export const readCommentReplies = listOf(readCommentReply);
