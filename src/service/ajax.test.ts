// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ajax, configureService } from './ajax';
import { ServiceApi, succeeded, type OperationName } from './catalogue';
import { SessionStore } from './session';
import { CODE_UNAVAILABLE } from '@/shell/connection';
import { useFakeShell } from '@/test/helpers';
import { debugLines } from '@/test/setup';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let seen: Seen[] = [];
/** What the test server answers next: status and body, or a stall. */
let answer: { status?: number; body?: string; stall?: 'headers' | 'body' } = {};

// Port 0 lets the system pick a free port, so its number can be read only once listen has called
// back; that is why the listening is awaited before serviceBase is used. The 300 ms time-out keeps
// the stalled cases short.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // A request is recorded once its whole body is in and before the answer is chosen, so a
      // stalled request counts as sent too.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // No response is begun, so the client's fetch stays pending until its own abort ends it.
      if (answer.stall === 'headers') return;
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      if (answer.stall === 'body') {
        // The headers and half an object go out, so fetch resolves with an ok status and only
        // reading the text hangs. This shows that the time-out covers the body as well.
        res.write('{"code":1,');
        return;
      }
      // Tests that look only at the request can leave the answer unset: they get status 200 and an
      // envelope with code 1.
      res.end(answer.body ?? '{"code":1,"msg":"ok","data":null}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  configureService({ baseUrl: serviceBase(), timeoutMs: 300 });
});

afterAll(async () => {
  // The close callback waits for open connections to end, so stalled or kept-alive ones are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// A stall or status left from one test would otherwise decide the next test's answer, and older
// requests would spoil the counts of seen.
beforeEach(() => {
  useFakeShell();
  seen = [];
  answer = {};
});

/**
 * Holds a request only after an awaited ajax call that did send one; where nothing may be sent,
 * check the length of seen instead.
 */
const last = () => seen[seen.length - 1]!;
/**
 * A function and not a constant, because the port is unknown until the server listens.
 */
const serviceBase = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/vqor/`;

describe('ajax requests', () => {
  it('sends GET parameters in the query, percent-encoded, leaving out parameters without a value', async () => {
    await ajax('home_SearchNews', { name: '央行 降准&利率', pageNum: 1, pageSize: 10, userUid: null, extra: undefined });
    expect(last().method).toBe('GET');
    // The null and the undefined parameter are gone, the space became %20 and the ampersand %26,
    // so the name cannot split into two parameters. The order is that of the object's keys.
    expect(last().url).toBe('/vqor/app/news/name?name=%E5%A4%AE%E8%A1%8C%20%E9%99%8D%E5%87%86%26%E5%88%A9%E7%8E%87&pageNum=1&pageSize=10');
    expect(last().body).toBe('');
  });

  it('sends POST parameters as a form body with the form content type', async () => {
    await ajax('home_Interaction', { userUid: 'u1', newsUid: 'n 1', oprtType: 3, webcrawlerUid: '', flag: true });
    expect(last().method).toBe('POST');
    expect(last().url).toBe('/vqor/app/userOperation/news');
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // Only null and undefined are dropped: the empty webcrawlerUid still travels as a name with
    // nothing after the equals sign.
    expect(last().body).toBe('userUid=u1&newsUid=n%201&oprtType=3&webcrawlerUid=&flag=true');
  });

  it('sends the whole map as JSON, json member included, when it carries json: true', async () => {
    const params = { body: 'Velquor财经金豆充值', amount: 6, userUid: 'u1', payType: '1', description: '', json: true };
    await ajax('alipayRecharge', params);
    expect(last().url).toBe('/vqor/pay/aliPayOrder');
    expect(last().headers['content-type']).toBe('application/json;charset=utf-8');
    // The json flag chooses the JSON branch and is not stripped from the map, and the empty
    // description stays as well.
    expect(JSON.parse(last().body)).toEqual(params);
  });

  it('puts the crawled article id into the path and sends no query', async () => {
    await ajax('home_PCNewsDetail', { webcrawlerUid: 'w/42' });
    // The slash in the id becomes %2F, so the id remains a single path segment.
    expect(last().url).toBe('/vqor/app/webcrawler/w%2F42');
  });

  it('decides the token header per request: present, absent, or empty', async () => {
    await ajax('personal_data', { userUid: 'u1' });
    expect(last().headers.token).toBeUndefined();

    // buildRequest loads the token anew for each call, so a token saved between two calls shows in
    // the second without any set-up of the client.
    SessionStore.saveToken('tok-1');
    await ajax('personal_data', { userUid: 'u1' });
    expect(last().headers.token).toBe('tok-1');

    SessionStore.saveToken('tok-2');
    await ajax('personal_data', { userUid: 'u1' });
    expect(last().headers.token).toBe('tok-2');

    // An empty token is falsy in buildRequest, so the header is left off just as when no token is
    // stored.
    SessionStore.saveToken('');
    await ajax('personal_data', { userUid: 'u1' });
    expect(last().headers.token).toBeUndefined();

    SessionStore.saveToken('tok-3');
    SessionStore.removeToken();
    await ajax('personal_data', { userUid: 'u1' });
    expect(last().headers.token).toBeUndefined();
  });
});

describe('ajax replies', () => {
  it('yields the decoded envelope of a 2xx JSON reply', async () => {
    answer = { body: '{"code":1,"msg":"成功","data":null}' };
    expect(await ajax('getGuessAll', { pageNum: 1, pageSize: 10 })).toMatchObject({ code: 1, msg: '成功' });
  });

  it('yields the bare body of the code check', async () => {
    answer = { body: 'true' };
    expect(await ajax('checkPhoCode', { userPhone: '13800138000', pin: '123456' })).toBe(true);
  });

  it('reads the order of alipayRecharge from the top level', async () => {
    // The two order fields stand at the top of the body, not under data, and the body has no code
    // at all; the reader must still give a reply.
    answer = { body: '{"outTradeNo":"T1","resultObject":"order=1&sign=x"}' };
    const reply = await ajax('alipayRecharge', { amount: 1, json: true });
    expect(reply).toMatchObject({ outTradeNo: 'T1', resultObject: 'order=1&sign=x' });
  });

  // Numeric text such as "1" is read as 1, while other text or a missing code becomes NaN. NaN
  // equals no success code, so such a reply can never pass succeeded.
  it.each([
    ['{"code":"1","msg":"ok"}', 1, 'ok'],
    ['{"code":"oops","msg":3}', Number.NaN, '3'],
    ['{"msg":"no code"}', Number.NaN, 'no code'],
  ])('reads the envelope of %s leniently but never as a success it is not', async (body, code, msg) => {
    answer = { body };
    expect(await ajax('getGuessAll', {})).toMatchObject({ code, msg });
  });

  // Each row leaves ajax by a different way out. The 500 carries a body that would count as a
  // success, so it must be dropped on its status alone; the HTML fails in JSON.parse, the array
  // only in the decoder, and both stalls end by the abort after 300 ms.
  it.each([
    ['a status outside 2xx', { status: 500, body: '{"code":1}' }, /HTTP status 500/],
    ['a body that is not JSON', { body: '<html>oops</html>' }, /not JSON/],
    ['a JSON body that is no envelope', { body: '[1,2,3]' }, /not a reply/],
    ['no answer at all within the time-out', { stall: 'headers' as const }, /no answer within/],
    ['a body that stalls after the headers', { stall: 'body' as const }, /no answer within/],
  ])('yields no reply for %s and logs it', async (_case, next, logged) => {
    answer = next;
    expect(await ajax('getGuessAll', { pageNum: 1 })).toBeUndefined();
    expect(debugLines.join('\n')).toMatch(logged);
  });

  it('yields no reply when the connection fails', async () => {
    // Only the address is replaced, since configureService merges what it is given; the 300 ms
    // time-out stays in force.
    configureService({ baseUrl: 'http://127.0.0.1:1/vqor/' });
    try {
      expect(await ajax('getGuessAll', {})).toBeUndefined();
      expect(debugLines.join('\n')).toMatch(/connection failed/);
    } finally {
      const { port } = server.address() as AddressInfo;
      // The address is module state shared with the tests that follow, so it is put back even when
      // an expectation above fails.
      configureService({ baseUrl: `http://127.0.0.1:${port}/vqor/` });
    }
  });

  it('yields no reply for an operation outside the catalogue, sending nothing', async () => {
    // The cast gets past the compiler, which leaves ajax's own check of the catalogue's keys to
    // stop the call.
    expect(await ajax('noSuchOperation' as OperationName, {})).toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  it('yields no reply, and sends nothing, for a stored token that is no valid header value', async () => {
    // Line breaks inside a header value make Headers.set throw; ajax catches that while building
    // the request, before any fetch.
    SessionStore.saveToken('secret\r\nX-Injected: 1');
    expect(await ajax('personal_data', { userUid: 'u1' })).toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  it('never writes the token into the debug log', async () => {
    SessionStore.saveToken('very-secret-token');
    // The server echoes the token, so a log line that quoted the body would leak it. ajax logs
    // just the status here and a fixed phrase for bad JSON, not the parser's own message, which
    // can quote the text.
    answer = { status: 403, body: 'denied very-secret-token' };
    await ajax('personal_data', { userUid: 'u1' });
    answer = { body: 'not json very-secret-token' };
    await ajax('personal_data', { userUid: 'u1' });
    SessionStore.saveToken('very-secret-token\n');
    await ajax('personal_data', { userUid: 'u1' });
    // Without a least number of lines the next check would also pass on an empty log.
    expect(debugLines.length).toBeGreaterThanOrEqual(3);
    expect(debugLines.join('\n')).not.toContain('very-secret-token');
  });
});

/** A fresh client whose readers' chunk is unreachable (`fails`) or never answers (`stalls`). */
async function clientWithReaders(chunk: 'fails' | 'stalls', timeoutMs = 300) {
  // Emptying the module cache gives the new ajax its own load state and waiting counter. The
  // helpers and the log must be imported after it, so that they share their modules with this
  // client and not with the one imported at the top.
  vi.resetModules();
  vi.doMock('./replies', () => (chunk === 'fails' ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : new Promise(() => undefined)));
  const fresh = await import('./ajax');
  const shell = (await import('@/test/helpers')).useFakeShell();
  const lines: string[] = [];
  (await import('./log')).setDebugLogSink((line) => lines.push(line));
  // The fresh client starts with the default address and a ten-second time-out, so it has to be
  // pointed at the test server again.
  fresh.configureService({ baseUrl: serviceBase(), timeoutMs });
  return { ajax: fresh.ajax, readersFailForAction: fresh.readersFailForAction, shell, lines };
}

/**
 * Taken from the catalogue, so an operation newly marked as changing joins the tests below by
 * itself, but the written list in the first of them must be extended by hand.
 */
const CHANGING = (Object.keys(ServiceApi) as OperationName[]).filter((name) => ServiceApi[name].changes === true);

describe('the readers of the replies', () => {
  afterEach(() => vi.doUnmock('./replies'));

  it('names as changing the service every login, SMS, like, follow, comment, bet, order and profile change', () => {
    expect(CHANGING.sort()).toEqual([
      'AComment', 'Codelogin', 'PCComment', 'addUserGuess', 'alipayRecharge', 'checkPhoCode', 'deletePayOrder',
      'home_Interaction', 'home_QXInteraction', 'home_guanzhu', 'home_qxguanzhu', 'personal_modify', 'pwdlogin',
      'register', 'sendPhoCode', 'setPSWD',
    ]);
  });

  it.each(CHANGING)('sends nothing of %s while its reader cannot be loaded, and tells the reader', async (name) => {
    const client = await clientWithReaders('fails');
    // The request is built before the reader is awaited, yet fetch comes after it, which is why
    // nothing reaches the server.
    expect(await client.ajax(name, { userUid: 'u1', json: name === 'alipayRecharge' })).toBeUndefined();
    expect(seen).toHaveLength(0);
    expect(client.shell.toasts).toEqual([CODE_UNAVAILABLE]);
    expect(client.lines).toEqual([`[ajax] ${name}: the reply's reader could not be loaded; nothing was sent`]);
  });

  it('holds the page from starting again over a failed load that an action waited for, not over a read', async () => {
    const client = await clientWithReaders('fails');
    const action = client.ajax('addUserGuess', { guessId: 'g1' });
    // ajax runs synchronously up to its first await, so by now the load is under way and the
    // action is counted as waiting. The load's failure then finds a count of 1.
    expect(await client.readersFailForAction()).toBe(true);
    // Lets the count fall back to 0 before the read starts its own load; the failed load has
    // cleared itself, so that one is new.
    await action;
    const read = client.ajax('personal_mine');
    expect(await client.readersFailForAction()).toBe(false);
    await read;
  });

  it('reads no reply of a read while its reader cannot be loaded, and loads it with the next call', async () => {
    const client = await clientWithReaders('fails');
    answer = { body: '{"code":1,"msg":"ok","data":{}}' };
    expect(await client.ajax('personal_mine')).toBeUndefined();
    // A read changes nothing: its request goes out with the reader's load, for the screen's speed.
    expect(seen).toHaveLength(1);
    expect(client.lines).toEqual(["[ajax] personal_mine: the reply's reader could not be loaded"]);
    expect(client.shell.toasts).toEqual([]);
    // The failed load was not kept, so the next call imports the readers again and now gets the
    // real ones.
    vi.doUnmock('./replies');
    expect(await client.ajax('personal_mine')).toMatchObject({ code: 1, msg: 'ok' });
  });

  it('reads the home screen\'s lists without a reader from elsewhere', async () => {
    const client = await clientWithReaders('fails');
    answer = { body: '{"code":1,"msg":"ok","data":[]}' };
    expect(await client.ajax('home_authorRecomNewsList', { pageNum: 1, pageSize: 4, columnUid: 0 })).toMatchObject({ code: 1, data: [] });
  });

  it.each<[string, OperationName, number]>([
    ['an action, sending nothing', 'AComment', 0],
    ['a read', 'personal_mine', 1],
  ])('gives up on %s within its time-out when the reader\'s load never settles', async (_case, name, sent) => {
    // The mocked import never settles, so only the abort after 50 ms ends the wait. The action is
    // still waiting for its reader then and has sent nothing; the read has already sent its
    // request.
    const client = await clientWithReaders('stalls', 50);
    expect(await client.ajax(name, { userUid: 'u1' })).toBeUndefined();
    expect(seen).toHaveLength(sent);
  });
});

describe('the catalogue', () => {
  it('holds the 46 operations of the service', () => {
    expect(Object.keys(ServiceApi)).toHaveLength(46);
  });

  it.each([
    ['home_Interaction', 0, true],
    ['home_QXInteraction', 0, true],
    ['home_Interaction', 1, false],
    ['home_guanzhu', 0, false],
    ['home_guanzhu', 1, true],
    ['getGuessAll', 1, true],
    ['getGuessAll', Number.NaN, false],
  ] as const)('%s answering code %s is a success: %s', (name, code, expected) => {
    // NaN is unequal to everything, itself included, so an unreadable code fails for either
    // success code.
    expect(succeeded(name, { code })).toBe(expected);
  });

  it('counts no reply as no success', () => {
    // ajax gives undefined on failure, so its result can be handed to succeeded without a check
    // first.
    expect(succeeded('home_Interaction', undefined)).toBe(false);
  });
});
