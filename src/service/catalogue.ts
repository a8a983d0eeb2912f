import { envelope } from './envelope';
import { readAuthorNewsList, readCrawledNewsList } from './records/news';

export type Method = 'GET' | 'POST';

/** Where and how an operation is called; its reply's reader is in `REPLIES` (replies.ts), which reads by this catalogue. */
export interface Operation {
  method: Method;
  path: string;
  /** The `code` that means success: 1, except for the two interaction operations. */
  success: number;
  /** The one parameter that travels as the last path segment instead of the query. */
  pathParam?: string;
  /**
   * The operation changes something on the service (a login, a sent SMS, a bet, a like...): it is never
   * sent before its reply can be read, since the service would act on it unseen.
   */
  changes?: true;
}

const get = (path: string, success = 1): Operation => ({ method: 'GET', path, success });
const post = (path: string): Operation => ({ method: 'POST', path, success: 1 });
/** An operation that changes something on the service, whichever method it travels by. */
const changing = (operation: Operation): Operation => ({ ...operation, changes: true });

/**
 * The readers of the home screen's two lists, which a start needs at once; every other reader comes with
 * the first call that needs it (replies.ts), as the app's code for any later screen does.
 */
export const FIRST_REPLIES = {
  home_PCRecomNewsList: envelope(readCrawledNewsList),
  home_authorRecomNewsList: envelope(readAuthorNewsList),
};

/** Every operation of the service, by the name screens call it with. */
export const ServiceApi = {
  Login_inspect: get('user/phone'),
  sendPhoCode: changing(get('login/send')),
  checkPhoCode: changing(get('login/pin')),
  register: changing(get('login/addUser')),
  Codelogin: changing(get('login/code')),
  pwdlogin: changing(get('login')),
  home_PCRecomNewsList: get('app/webcrawler/open'),
  home_PCNewsDetail: { ...get('app/webcrawler/'), pathParam: 'webcrawlerUid' },
  home_authorRecomNewsList: get('app/news/open'),
  home_ANewsDetail: get('app/news/'),
  home_SearchNews: get('app/news/name'),
  personal_mine: get('user/me'),
  personal_data: get('user/info'),
  personal_modify: changing(post('user/info')),
  home_Interaction: changing({ ...post('app/userOperation/news'), success: 0 }),
  home_QXInteraction: changing(get('app/userOperation/news', 0)),
  home_PCComment: get('app/webcrawler/cmnt'),
  home_AComment: get('app/cmnt'),
  home_AReply: get('app/cmnt/reply'),
  home_PCReply: get('app/webcrawler/reply'),
  home_guanzhu: changing(post('app/attention')),
  home_qxguanzhu: changing(post('app/attention/no')),
  AComment: changing(post('app/cmntReply')),
  PCComment: changing(post('app/cmntReply/webcrawler')),
  followList: get('app/attention'),
  fansList: get('app/attention/fans'),
  dynamic: get('author/news/list'),
  setPSWD: changing(post('user/reset')),
  newsGoodAu: get('app/msg/authorLike'),
  newsComAu: get('app/msg/authorComment'),
  collectionList: get('app/msg/userCollect'),
  AudioVisual: get('author/video/list'),
  CommunityList: get('admin/activity/list'),
  CommunityDetails: get('admin/activity/one'),
  getGuessAll: get('guess/getGuessAll'),
  getUserIntegal: post('guess/getUserIntegal'),
  getUserGuessAll: get('guess/getUserGuessAll'),
  guessHistroy: post('guess/guessHistroy'),
  myGuess: post('guess/myGuess'),
  getRatio: get('guess/getRatio'),
  gettableXyList: get('guess/gettableXyList'),
  getUserOpation: post('guess/getUserOpation'),
  getGuessPresentResult: get('guess/getGuessPresentResult'),
  addUserGuess: changing(post('guess/addUserGuess')),
  alipayRecharge: changing(post('pay/aliPayOrder')),
  deletePayOrder: changing(get('pay/delOrder')),
} satisfies Record<string, Operation>;

export type OperationName = keyof typeof ServiceApi;

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

/** Whether a reply reports success, by the rule of its operation. */
export function succeeded(name: OperationName, reply: { code: number } | undefined): boolean {
  return reply !== undefined && reply.code === ServiceApi[name].success;
}
