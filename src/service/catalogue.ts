import { isRecord, text, unread, type Decoder } from './decode';
import { readCodeCheck, readLoginData, readPhoneType } from './records/account';
import { readAuthorComments, readAuthorNewsDetail, readCommentReplies, readCrawledComments, readCrawledNewsDetail } from './records/article';
import {
  readCollectionList,
  readCommentMessages,
  readDynamicPage,
  readFollowList,
  readLikeMessages,
  readMineCounts,
} from './records/center';
import {
  readBalance,
  readBetFeed,
  readBetOutcome,
  readChartPoints,
  readContestValue,
  readGuessPage,
  readOptionList,
  readUserStakes,
} from './records/game';
import { readActivityDetail, readActivityList, readVideoList } from './records/media';
import { readAuthorNewsList, readCrawledNewsList, readSearchResult } from './records/news';
import { readUserProfile } from './records/profile';

/** The service's reply envelope. */
export interface ServiceReply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** `alipayRecharge` answers its order at the top level instead of inside `data`. */
export interface PayOrderReply {
  code: number;
  msg: string;
  outTradeNo: string;
  resultObject: string;
}

export type Method = 'GET' | 'POST';

export interface Operation<R> {
  method: Method;
  path: string;
  /** The `code` that means success: 1, except for the two interaction operations. */
  success: number;
  /** The one parameter that travels as the last path segment instead of the query. */
  pathParam?: string;
  /** Reads the parsed body; undefined when it is not a reply at all. */
  decode: Decoder<R | undefined>;
}

function envelopeCode(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) return Number(raw);
  return Number.NaN;
}

/** An envelope whose `data` is read by `data`; a body that is not an object is no reply. */
export function envelope<T>(data: Decoder<T>): Decoder<ServiceReply<T> | undefined> {
  return (raw) =>
    isRecord(raw) ? { code: envelopeCode(raw.code), msg: text(raw.msg), data: data(raw.data) } : undefined;
}

const anyData = envelope((raw) => raw);

// The reply type comes from the decoder alone (NoInfer): the catalogue's own type check must not
// widen a generic entry's reply to unknown.
function get<R = ServiceReply>(path: string, decode?: Decoder<R | undefined>, success = 1): Operation<NoInfer<R>> {
  return { method: 'GET', path, success, decode: (decode ?? anyData) as Decoder<R | undefined> };
}

function post<R = ServiceReply>(path: string, decode?: Decoder<R | undefined>): Operation<NoInfer<R>> {
  return { method: 'POST', path, success: 1, decode: (decode ?? anyData) as Decoder<R | undefined> };
}

const payOrder: Decoder<PayOrderReply | undefined> = (raw) =>
  isRecord(raw)
    ? {
        code: envelopeCode(raw.code),
        msg: text(raw.msg),
        outTradeNo: text(raw.outTradeNo),
        resultObject: text(raw.resultObject),
      }
    : undefined;

/** Every operation of the service, by the name screens call it with. */
export const ServiceApi = {
  Login_inspect: get('user/phone', envelope(readPhoneType)),
  sendPhoCode: get('login/send', envelope(unread)),
  checkPhoCode: get('login/pin', readCodeCheck),
  register: get('login/addUser', envelope(unread)),
  Codelogin: get('login/code', envelope(readLoginData)),
  pwdlogin: get('login', envelope(readLoginData)),
  home_PCRecomNewsList: get('app/webcrawler/open', envelope(readCrawledNewsList)),
  home_PCNewsDetail: { ...get('app/webcrawler/', envelope(readCrawledNewsDetail)), pathParam: 'webcrawlerUid' },
  home_authorRecomNewsList: get('app/news/open', envelope(readAuthorNewsList)),
  home_ANewsDetail: get('app/news/', envelope(readAuthorNewsDetail)),
  home_SearchNews: get('app/news/name', envelope(readSearchResult)),
  personal_mine: get('user/me', envelope(readMineCounts)),
  personal_data: get('user/info', envelope(readUserProfile)),
  personal_modify: post('user/info', envelope(unread)),
  home_Interaction: { ...post('app/userOperation/news'), success: 0 },
  home_QXInteraction: get('app/userOperation/news', undefined, 0),
  home_PCComment: get('app/webcrawler/cmnt', envelope(readCrawledComments)),
  home_AComment: get('app/cmnt', envelope(readAuthorComments)),
  home_AReply: get('app/cmnt/reply', envelope(readCommentReplies)),
  home_PCReply: get('app/webcrawler/reply', envelope(readCommentReplies)),
  home_guanzhu: post('app/attention', envelope(unread)),
  home_qxguanzhu: post('app/attention/no', envelope(unread)),
  AComment: post('app/cmntReply', envelope(unread)),
  PCComment: post('app/cmntReply/webcrawler', envelope(unread)),
  followList: get('app/attention', envelope(readFollowList)),
  fansList: get('app/attention/fans', envelope(readFollowList)),
  dynamic: get('author/news/list', envelope(readDynamicPage)),
  setPSWD: post('user/reset', envelope(unread)),
  newsGoodAu: get('app/msg/authorLike', envelope(readLikeMessages)),
  newsComAu: get('app/msg/authorComment', envelope(readCommentMessages)),
  collectionList: get('app/msg/userCollect', envelope(readCollectionList)),
  AudioVisual: get('author/video/list', envelope(readVideoList)),
  CommunityList: get('admin/activity/list', envelope(readActivityList)),
  CommunityDetails: get('admin/activity/one', envelope(readActivityDetail)),
  getGuessAll: get('guess/getGuessAll', envelope(readGuessPage)),
  getUserIntegal: post('guess/getUserIntegal', envelope(readBalance)),
  getUserGuessAll: get('guess/getUserGuessAll', envelope(readBetFeed)),
  guessHistroy: post('guess/guessHistroy', envelope(readGuessPage)),
  myGuess: post('guess/myGuess', envelope(readGuessPage)),
  getRatio: get('guess/getRatio', envelope(readOptionList)),
  gettableXyList: get('guess/gettableXyList', envelope(readChartPoints)),
  getUserOpation: post('guess/getUserOpation', envelope(readUserStakes)),
  getGuessPresentResult: get('guess/getGuessPresentResult', envelope(readContestValue)),
  addUserGuess: post('guess/addUserGuess', envelope(readBetOutcome)),
  alipayRecharge: post('pay/aliPayOrder', payOrder),
  deletePayOrder: get('pay/delOrder', envelope(unread)),
} satisfies Record<string, Operation<unknown>>;

export type OperationName = keyof typeof ServiceApi;

/** The decoded reply of an operation. */
export type ReplyOf<N extends OperationName> = Exclude<ReturnType<(typeof ServiceApi)[N]['decode']>, undefined>;

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

/** Whether a reply reports success, by the rule of its operation. */
export function succeeded(name: OperationName, reply: { code: number } | undefined): boolean {
  return reply !== undefined && reply.code === ServiceApi[name].success;
}
