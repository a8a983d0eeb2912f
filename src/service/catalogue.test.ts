/*
 * Checks the operation catalogue against the requests that really go out, and the reply readers
 * against fixed and random bodies. For the catalogue, a stubbed fetch records what ajax sends, and
 * the way the parameters travelled is worked out from that record and compared with a table
 * written out by hand. A change to the catalogue therefore has to be made in the table too. The
 * reader tests call the decoders directly and send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { ajax, configureService } from './ajax';
import { ServiceApi, succeeded, type OperationName } from './catalogue';
import { REPLIES } from './replies';
import { useFakeShell } from '@/test/helpers';

type BodyKind = 'query' | 'path' | 'form' | 'json';

/** The service's operations as the service defines them: method, path, how parameters travel, success code. */
const OPERATIONS: [OperationName, 'GET' | 'POST', string, BodyKind, number][] = [
  ['Login_inspect', 'GET', 'user/phone', 'query', 1],
  ['sendPhoCode', 'GET', 'login/send', 'query', 1],
  ['checkPhoCode', 'GET', 'login/pin', 'query', 1],
  ['register', 'GET', 'login/addUser', 'query', 1],
  ['Codelogin', 'GET', 'login/code', 'query', 1],
  ['pwdlogin', 'GET', 'login', 'query', 1],
  ['home_PCRecomNewsList', 'GET', 'app/webcrawler/open', 'query', 1],
  ['home_PCNewsDetail', 'GET', 'app/webcrawler/', 'path', 1],
  ['home_authorRecomNewsList', 'GET', 'app/news/open', 'query', 1],
  ['home_ANewsDetail', 'GET', 'app/news/', 'query', 1],
  ['home_SearchNews', 'GET', 'app/news/name', 'query', 1],
  ['personal_mine', 'GET', 'user/me', 'query', 1],
  ['personal_data', 'GET', 'user/info', 'query', 1],
  ['personal_modify', 'POST', 'user/info', 'form', 1],
  ['home_Interaction', 'POST', 'app/userOperation/news', 'form', 0],
  ['home_QXInteraction', 'GET', 'app/userOperation/news', 'query', 0],
  ['home_PCComment', 'GET', 'app/webcrawler/cmnt', 'query', 1],
  ['home_AComment', 'GET', 'app/cmnt', 'query', 1],
  ['home_AReply', 'GET', 'app/cmnt/reply', 'query', 1],
  ['home_PCReply', 'GET', 'app/webcrawler/reply', 'query', 1],
  ['home_guanzhu', 'POST', 'app/attention', 'form', 1],
  ['home_qxguanzhu', 'POST', 'app/attention/no', 'form', 1],
  ['AComment', 'POST', 'app/cmntReply', 'form', 1],
  ['PCComment', 'POST', 'app/cmntReply/webcrawler', 'form', 1],
  ['followList', 'GET', 'app/attention', 'query', 1],
  ['fansList', 'GET', 'app/attention/fans', 'query', 1],
  ['dynamic', 'GET', 'author/news/list', 'query', 1],
  ['setPSWD', 'POST', 'user/reset', 'form', 1],
  ['newsGoodAu', 'GET', 'app/msg/authorLike', 'query', 1],
  ['newsComAu', 'GET', 'app/msg/authorComment', 'query', 1],
  ['collectionList', 'GET', 'app/msg/userCollect', 'query', 1],
  ['AudioVisual', 'GET', 'author/video/list', 'query', 1],
  ['CommunityList', 'GET', 'admin/activity/list', 'query', 1],
  ['CommunityDetails', 'GET', 'admin/activity/one', 'query', 1],
  ['getGuessAll', 'GET', 'guess/getGuessAll', 'query', 1],
  ['getUserIntegal', 'POST', 'guess/getUserIntegal', 'form', 1],
  ['getUserGuessAll', 'GET', 'guess/getUserGuessAll', 'query', 1],
  ['guessHistroy', 'POST', 'guess/guessHistroy', 'form', 1],
  ['myGuess', 'POST', 'guess/myGuess', 'form', 1],
  ['getRatio', 'GET', 'guess/getRatio', 'query', 1],
  ['gettableXyList', 'GET', 'guess/gettableXyList', 'query', 1],
  ['getUserOpation', 'POST', 'guess/getUserOpation', 'form', 1],
  ['getGuessPresentResult', 'GET', 'guess/getGuessPresentResult', 'query', 1],
  ['addUserGuess', 'POST', 'guess/addUserGuess', 'form', 1],
  ['alipayRecharge', 'POST', 'pay/aliPayOrder', 'json', 1],
  ['deletePayOrder', 'GET', 'pay/delOrder', 'query', 1],
];

/**
 * Ends in a slash because the client joins address and path without adding one. Nothing is
 * contacted there, as fetch is stubbed.
 */
const BASE = 'http://service.test/vqor/';

/**
 * What one call of the stubbed fetch was given. An undefined body marks a request whose parameters
 * are in the address.
 */
interface Sent {
  url: string;
  method: string;
  contentType: string | null;
  body: string | undefined;
}

let sent: Sent[];

// The record starts empty for each test, since the table test expects exactly one request in it.
beforeEach(() => {
  useFakeShell();
  sent = [];
  configureService({ baseUrl: BASE });
  // ajax looks up the global fetch when it sends, so a stub set after the import still takes
  // effect.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      contentType: new Headers(init.headers).get('Content-Type'),
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    // A new Response each time, because a body can be read only once. Its status defaults to 200,
    // so ajax goes on to decode it.
    return Promise.resolve(new Response('{"code":1,"msg":"","data":null}'));
  });
});

afterEach(() => {
  configureService({ baseUrl: BASE });
});

/** How a request carried its parameters `{ p: 'v 1' }` (plus what the operation needs to choose its kind). */
function bodyKind(request: Sent, path: string): BodyKind {
  // Cuts off the base address, leaving the path with any query, for example "user/phone?p=v%201".
  const target = request.url.slice(BASE.length);
  if (request.body === undefined) {
    // The path kind is called with webcrawlerUid "w/1", whose slash is encoded; any other request
    // without a body must carry the query.
    if (target === `${path}w%2F1`) return 'path';
    expect(target).toBe(`${path}?p=v%201`);
    return 'query';
  }
  // With a body, the address must be the bare path, so parameters sent in both places would fail
  // here.
  expect(target).toBe(path);
  if (request.contentType === 'application/json;charset=utf-8') {
    // The json member that chose this kind is sent along with the rest.
    expect(JSON.parse(request.body)).toEqual({ p: 'v 1', json: true });
    return 'json';
  }
  expect(request.contentType).toBe('application/x-www-form-urlencoded;charset=UTF-8');
  expect(request.body).toBe('p=v%201');
  return 'form';
}

describe('the operation catalogue', () => {
  it('holds exactly the operations of the service, in its order', () => {
    // Comparing arrays makes the order count: an operation moved within the catalogue fails as
    // surely as one missing or added.
    expect(Object.keys(ServiceApi)).toEqual(OPERATIONS.map(([name]) => name));
  });

  it.each(OPERATIONS)('%s: %s %s, parameters in the %s, success code %s', async (name, method, path, kind, success) => {
    // Two operations need parameters of their own: without json: true the recharge would go out as
    // a form, and without webcrawlerUid the article path would end in nothing. The rest share the
    // one value with a space, which shows the encoding.
    const params = name === 'alipayRecharge' ? { p: 'v 1', json: true } : name === 'home_PCNewsDetail' ? { webcrawlerUid: 'w/1' } : { p: 'v 1' };
    await ajax(name, params);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(bodyKind(sent[0], path)).toBe(kind);
    expect(succeeded(name, { code: success })).toBe(true);
    // The success codes are 0 and 1, so 1 - success is the other one: 0 for most operations, 1 for
    // the two whose success is 0.
    expect(succeeded(name, { code: 1 - success })).toBe(false);
  });
});

describe('the reply envelope', () => {
  // Number() alone would turn the blank strings, null and [0] into 0 and true into 1, so the
  // reader has to reject these before converting. Text with spaces around a number, such as " 0 ",
  // is still accepted.
  it.each([
    [1, 1],
    ['1', 1],
    [' 0 ', 0],
    ['', Number.NaN],
    [' ', Number.NaN],
    ['abc', Number.NaN],
    ['Infinity', Number.NaN],
    [true, Number.NaN],
    [null, Number.NaN],
    [[0], Number.NaN],
  ])('reads the code %j as %s, never a blank or a non-number as the success 0', (code, expected) => {
    // This operation counts 0 as success, so a blank code misread as 0 would pass for a like that
    // was taken.
    expect(REPLIES.home_Interaction({ code, msg: 'm' })).toMatchObject({ code: expected });
  });
});

/** Field names the service's records use, so that generated replies look like real ones often enough. */
const FIELDS = [
  'code', 'msg', 'data', 'list', 'newsMap', 'webcrawlerMap', 'token', 'uid', 'userUid', 'userName', 'userNames',
  'headUrl', 'hearUrl', 'newsUid', 'newsTitle', 'newsBody', 'createTime', 'createdAt', 'pubdate', 'like', 'guanzhu',
  'shoucang', 'cmntUid', 'cmment', 'content', 'webcrawlerUid', 'webcrawlerCmntUid', 'authorName', 'authorUrl',
  'imgList', 'refUid', 'reply', 'fromuserName', 'userId', 'sex', 'introduce', 'userPhone', 'guessUid', 'guessTitle',
  'guessResult', 'optionUid', 'optionName', 'integral', 'percentage', 'userInteral', 'atPresent', 'success', 'xAxis',
  'yAxis', 'count', 'videoTitle', 'videoUrl', 'coverUrl', 'activityUid', 'activityTitle', 'beginTime', 'endTime',
  'outTradeNo', 'resultObject', 'time', 'map', 'sumintegralNum', 'personNum', 'userUids', 'userUrl',
];

/**
 * Leaves mix plain JSON with values that tempt a loose reader: numeric text, blanks, and numbers
 * at the limits of a double. Trees nest them under known field names; the small depth size keeps
 * the nesting short, and cross-shrinking lets a failing tree be reduced to a simple leaf.
 */
const { leaf, tree } = fc.letrec((self) => ({
  leaf: fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom(1, 0, -1, '1', '0', '', ' ', true, false, null, 1e308, -1e308, 2 ** 53 + 1, 5e-324, '1e3', 'NaN'),
    fc.string({ maxLength: 2000 }),
  ),
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    self('leaf'),
    fc.dictionary(fc.constantFrom(...FIELDS), self('tree'), { maxKeys: 8 }),
    fc.array(self('tree'), { maxLength: 12 }),
  ),
}));

/** Any JSON value, often shaped like an envelope around records, lists and pages of records. */
const replyBody = fc.oneof(
  tree,
  fc.record({ code: leaf, msg: leaf, data: tree }, { requiredKeys: [] }),
  fc.record({ code: fc.constantFrom(0, 1), msg: fc.string(), data: fc.array(fc.dictionary(fc.constantFrom(...FIELDS), leaf)) }),
  fc.record({ code: fc.constant(1), msg: fc.string(), data: fc.record({ list: fc.array(fc.dictionary(fc.constantFrom(...FIELDS), leaf)) }) }),
);

/** Lists in a decoded reply hold only what their reader accepted, never holes. */
function holeless(value: unknown, seen = new Set<unknown>()): boolean {
  // Anything that is no object passes, undefined included, so a reply without data is accepted. A
  // value met before is not walked again, which also ends the walk on a cycle.
  if (typeof value !== 'object' || value === null || seen.has(value)) return true;
  seen.add(value);
  const children = Array.isArray(value) ? value : Object.values(value);
  // Only entries of arrays are judged: [{}, undefined] fails, while an object whose member is
  // undefined passes, as does a null entry.
  if (Array.isArray(value) && value.some((entry) => entry === undefined)) return false;
  return children.every((child) => holeless(child, seen));
}

/**
 * Arrays and null are typeof "object" too, but neither can be an envelope, so both are ruled out.
 */
const isObject = (raw: unknown) => typeof raw === 'object' && raw !== null && !Array.isArray(raw);

// Mutation testing runs this once for every mutant of the readers and asks for fewer runs.
const RUNS = Number(process.env.PROPERTY_RUNS ?? 2000);

describe('every reply decoder', () => {
  it.each(Object.keys(ServiceApi) as OperationName[])('%s reads any JSON body into a reply or no reply, never throwing', (name) => {
    const decode = REPLIES[name];
    // The fixed seed draws the same bodies on each run, so a failure can be repeated. At the
    // default of 2000 runs, the 46 operations read 92,000 bodies in all.
    fc.assert(
      fc.property(replyBody, (raw) => {
        // Taken before decoding, so that a reader which changed the body in place would show in
        // the comparison after it.
        const before = JSON.stringify(raw);
        const reply: unknown = decode(raw);
        // Reading leaves the body as it came.
        expect(JSON.stringify(raw)).toBe(before);
        // The code check has no envelope: only the boolean true is a pass, and a body such as 1 or
        // "true" gives a refusal with a text. The return skips the envelope checks, which do not
        // apply.
        if (name === 'checkPhoCode') {
          if (raw === true) expect(reply).toBe(true);
          else expect(reply).toEqual({ refused: expect.any(String) });
          return;
        }
        // A list, a null or a bare value gives no reply, which ajax logs and passes on as
        // undefined.
        if (!isObject(raw)) {
          expect(reply).toBeUndefined();
          return;
        }
        expect(isObject(reply)).toBe(true);
        const envelope = reply as Record<string, unknown>;
        // NaN is of type number as well, so a code that could not be read passes here and is told
        // from a success only by the last check.
        expect(typeof envelope.code).toBe('number');
        expect(typeof envelope.msg).toBe('string');
        if (name === 'alipayRecharge') {
          // Both fields must be strings even when the body lacks them or holds something else
          // there.
          expect([typeof envelope.outTradeNo, typeof envelope.resultObject]).toEqual(['string', 'string']);
        }
        expect(holeless(envelope.data)).toBe(true);
        // Whatever the body holds, only the operation's own success code counts as success.
        expect(succeeded(name, envelope as { code: number })).toBe(envelope.code === ServiceApi[name].success);
      }),
      { seed: 20_240_331, numRuns: RUNS },
    );
  });
});
