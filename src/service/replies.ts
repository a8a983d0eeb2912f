/*
 * Ties each operation name to the decoder of its reply, so whoever sends an operation can pick the
 * reader by the same name and get a typed value back. Most entries wrap a reader of the inner
 * `data` in `envelope`, while `checkPhoCode` and `alipayRecharge` are not wrapped here and their
 * readers take the whole parsed body. The `satisfies` clause makes a missing operation a type
 * error, yet keeps each entry's own decoder type, from which `ReplyOf` derives the reply with
 * `undefined` taken out. `FIRST_REPLIES` is spread first, so an entry of the same name below it
 * would win.
 */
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
import { readSearchResult } from './records/news';
import { readUserProfile } from './records/profile';
import { FIRST_REPLIES, type OperationName } from './catalogue';
import { envelope, envelopeCode, type PayOrderReply } from './envelope';

/**
 * Hands `data` on as it came and typed `unknown`, so a caller has to test its shape before using
 * it.
 */
const anyData = envelope((raw) => raw);

/**
 * The order number and the signed text stand beside `code` and `msg` at the top of the body, not
 * inside `data`, so this reader builds the whole reply itself. Only a body that is no record gives
 * undefined; a record that lacks fields still decodes, so a caller has to look at `code` before it
 * uses the order.
 */
const payOrder: Decoder<PayOrderReply | undefined> = (raw) =>
  isRecord(raw)
    ? {
        code: envelopeCode(raw.code),
        msg: text(raw.msg),
        outTradeNo: text(raw.outTradeNo),
        resultObject: text(raw.resultObject),
      }
    : undefined;

/** The reader of every operation's reply: it reads the parsed body, and gives undefined when that is no reply at all. */
export const REPLIES = {
  ...FIRST_REPLIES,
  Login_inspect: envelope(readPhoneType),
  sendPhoCode: envelope(unread),
  checkPhoCode: readCodeCheck,
  register: envelope(unread),
  Codelogin: envelope(readLoginData),
  pwdlogin: envelope(readLoginData),
  home_PCNewsDetail: envelope(readCrawledNewsDetail),
  home_ANewsDetail: envelope(readAuthorNewsDetail),
  home_SearchNews: envelope(readSearchResult),
  personal_mine: envelope(readMineCounts),
  personal_data: envelope(readUserProfile),
  personal_modify: envelope(unread),
  home_Interaction: anyData,
  home_QXInteraction: anyData,
  home_PCComment: envelope(readCrawledComments),
  home_AComment: envelope(readAuthorComments),
  home_AReply: envelope(readCommentReplies),
  home_PCReply: envelope(readCommentReplies),
  home_guanzhu: envelope(unread),
  home_qxguanzhu: envelope(unread),
  AComment: envelope(unread),
  PCComment: envelope(unread),
  followList: envelope(readFollowList),
  fansList: envelope(readFollowList),
  dynamic: envelope(readDynamicPage),
  setPSWD: envelope(unread),
  newsGoodAu: envelope(readLikeMessages),
  newsComAu: envelope(readCommentMessages),
  collectionList: envelope(readCollectionList),
  AudioVisual: envelope(readVideoList),
  CommunityList: envelope(readActivityList),
  CommunityDetails: envelope(readActivityDetail),
  getGuessAll: envelope(readGuessPage),
  getUserIntegal: envelope(readBalance),
  getUserGuessAll: envelope(readBetFeed),
  guessHistroy: envelope(readGuessPage),
  myGuess: envelope(readGuessPage),
  getRatio: envelope(readOptionList),
  gettableXyList: envelope(readChartPoints),
  getUserOpation: envelope(readUserStakes),
  getGuessPresentResult: envelope(readContestValue),
  addUserGuess: envelope(readBetOutcome),
  alipayRecharge: payOrder,
  deletePayOrder: envelope(unread),
} satisfies Record<OperationName, Decoder<unknown>>;

/** The decoded reply of an operation. */
export type ReplyOf<N extends OperationName> = Exclude<ReturnType<(typeof REPLIES)[N]>, undefined>;
