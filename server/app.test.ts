/*
 * Exercises the assembled service through `inject`, so requests pass its hooks, body parser and
 * error handler without a network port. Cases with no special set-up share one service and one
 * demo token, opened before the first test and closed after the last. Those that need captured log
 * lines or a data directory in a chosen state build their own and clean up in `finally`. Between
 * them they pin down body parsing, failure replies, logging, compression, settings and how the
 * database is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, jsonDepth, MAX_JSON_DEPTH, SERVICE_FAILED } from './app';
import { issueToken } from './auth';
import { DEMO_USER_UID } from './demo';
import { DEV_ROUTES_FLAG, serviceSettings } from './settings';
import { startTestService, startWithDemoSession, TEST_OPTIONS, type TestService } from './testing';

let service: TestService;
let token: string;
beforeAll(async () => ({ service, demoToken: token } = await startWithDemoSession()));
afterAll(() => service.close());

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-app-'));

const postJson = (url: string, body: string) =>
  service.app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload: body });

describe('JSON bodies', () => {
  // Every parameter name an operation reads, each given a value that is no text, number or boolean.
  const NON_SCALAR = JSON.stringify(
    Object.fromEntries(
      ['pageNum', 'pageSize', 'userUid', 'userId', 'userPhone', 'password', 'content', 'newsUid', 'webcrawlerUid', 'guessId',
        'opationId', 'integral', 'token', 'amount', 'orderText', 'userName', 'introduce', 'headUrl', 'sex', 'useredUid', 'oprtType']
        .map((name, i) => [name, i % 2 ? { toString: 1 } : [[1], { valueOf: 'x' }]]),
    ),
  );
  // At 5000 levels this is far past MAX_JSON_DEPTH, so the parser hands on an undefined body
  // without parsing it; at 10,000 characters it stays well under the body limit, which would
  // answer 413 instead.
  const DEEP = '['.repeat(5000) + ']'.repeat(5000);

  it('treat a value that is not a text, number or boolean as missing, on every POST operation', async () => {
    const posts = service.routes.filter((r) => r.method === 'POST' && r.url.startsWith('/vqor/'));
    // Guards the loop below: if the filter matched nothing, the test would pass without sending a
    // request.
    expect(posts.length).toBeGreaterThan(10);
    for (const { url } of posts) {
      // The reply to an empty object is the yardstick for the same route, so the test needs no
      // list of expected messages per operation.
      const missing = await postJson(url, '{}');
      for (const body of [NON_SCALAR, DEEP]) {
        const res = await postJson(url, body);
        // The url sits in both objects only so that a mismatch names the route that caused it.
        expect({ url, status: res.statusCode, body: res.json() as unknown }).toEqual({ url, status: 200, body: missing.json() as unknown });
      }
    }
  });

  it.each([
    ['flat', '{"a":1}', 1],
    ['nested', '{"a":[{"b":[]}]}', 4],
    ['brackets inside texts', '{"a":"[[[{{{","b":"\\"[["}', 1],
    ['a bare value', '"[["', 0],
  ])('count the depth of a %s body', (_case, text, depth) => {
    // In the nested case the openings `{`, `[`, `{`, `[` raise the depth to 4. In the bracket case
    // the backslash makes the scan skip the escaped quote, so the text stays open and its brackets
    // do not count.
    expect(jsonDepth(text)).toBe(depth);
  });

  it('still read a body nested up to the bound', async () => {
    const article = { kind: 'author', title: 't', body: 'b', authorName: 'a', comments: [{ userName: 'u', content: 'c', replies: [{ userName: 'r', content: 'x' }] }] };
    // This article measures 5: the object, `comments`, a comment, `replies`, a reply. The check
    // keeps the request below meaningful, since a deeper body would arrive without parameters.
    expect(jsonDepth(JSON.stringify(article))).toBeLessThanOrEqual(MAX_JSON_DEPTH);
    const res = await postJson('/dev/articles', JSON.stringify(article));
    expect(res.json()).toMatchObject({ code: 1 });
  });

  it('answer a malformed body with the failure envelope', async () => {
    // The cut-off text has depth 1, so it passes the depth check and fails in the JSON parser
    // itself; the resulting 400 gets the general refusal text, not the one for 413 or 415.
    const res = await postJson('/vqor/guess/guessHistroy', '{"pageNum":');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: -1, msg: '请求格式不正确', data: null });
  });
});

/** A service whose log lines are kept, with one route that fails as a fault would. */
async function loggedService() {
  const lines: string[] = [];
  // `buildService` logs only when it is given a stream. The added route throws a plain Error
  // without a `statusCode`, which the error handler treats as 500.
  const logged = await startTestService({ logStream: { write: (line: string) => lines.push(line) } }, (app) => {
    app.get('/vqor/test/fault', async () => {
      throw new Error('internal detail of the fault');
    });
  });
  // Records are parsed when `records()` is called, so call it after the requests whose lines are
  // wanted.
  return { ...logged, lines, records: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>) };
}

describe('errors and logs', () => {
  it('answer an unexpected error with the failure envelope and log it with its stack', async () => {
    const logged = await loggedService();
    try {
      const res = await logged.app.inject({ url: '/vqor/test/fault' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ code: -1, msg: SERVICE_FAILED, data: null });
      expect(res.body).not.toContain('internal detail');
      // The client gets only the general text, so the log is the one place where the cause can be
      // found. The stack must name this test file because the error is thrown here.
      const error = logged.records().find((r) => r.msg === 'unexpected error') as { err: { message: string; stack: string } };
      expect(error.err.message).toBe('internal detail of the fault');
      expect(error.err.stack).toContain('app.test.ts');
    } finally {
      await logged.close();
    }
  });

  it('log every request with method, path, status and time, but never its query or token', async () => {
    const logged = await loggedService();
    try {
      const secret = issueToken(service.ctx, DEMO_USER_UID);
      await logged.app.inject({ url: '/vqor/login?userPhone=13800138000&password=secret-password-1', headers: { token: secret } });
      await logged.app.inject({ url: '/vqor/nowhere?password=secret-password-2' });
      // The requests are awaited one after the other, which fixes the order of the records; the
      // unknown path shows that a 404 leaves a request line too.
      const requests = logged.records().filter((r) => r.msg === 'request');
      expect(requests).toEqual([
        expect.objectContaining({ method: 'GET', path: '/vqor/login', status: 200, ms: expect.any(Number) }),
        expect.objectContaining({ method: 'GET', path: '/vqor/nowhere', status: 404 }),
      ]);
      // Searches the raw lines, not just the request records, so a phone number, password or token
      // leaking through another kind of record fails as well.
      const all = logged.lines.join('\n');
      expect(all).not.toMatch(/secret-password|13800138000/);
      expect(all).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });

  it('answer an unknown route with the failure envelope', async () => {
    const res = await service.app.inject({ url: '/vqor/no/such/operation' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: -1, msg: '接口不存在', data: null });
  });
});

describe('compression', () => {
  it('compresses list replies and pictures for a client that accepts it', async () => {
    const url = '/vqor/app/webcrawler/open?pageNum=1&pageSize=10';
    const plain = await service.app.inject({ url });
    // `inject` does not inflate replies, so `rawPayload` holds the compressed bytes and can be
    // compared in size and unpacked by hand below.
    const gzip = await service.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gzip.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString('utf8'))).toEqual(plain.json());

    const picture = await service.app.inject({ url: '/img/avatars/u000001.svg', headers: { 'accept-encoding': 'br' } });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-encoding']).toBe('br');
  });
});

describe('development-only routes', () => {
  it.each([
    [[], false],
    [[DEV_ROUTES_FLAG], true],
  ])('with the arguments %j are %s', (argv, on) => {
    // NODE_ENV is the same in both rows, which shows that the argument decides and a development
    // environment alone does not turn the routes on.
    const env = { NODE_ENV: 'development', SERVICE_DATA_DIR: '/tmp/x' };
    expect(serviceSettings(argv, env).options.devRoutes).toBe(on);
  });

  it('answer 404 without the setting', async () => {
    const dataDir = tempDir();
    const { options } = serviceSettings([], { SERVICE_DATA_DIR: dataDir });
    const { app } = await buildService(options);
    try {
      // The sandbox confirmation is included because it lives under the ordinary API prefix, yet
      // must disappear along with the /dev routes.
      const answers = await Promise.all([
        app.inject({ url: '/dev/sms?phone=13800138000' }),
        app.inject({ method: 'POST', url: '/dev/articles', payload: { kind: 'author' } }),
        app.inject({ method: 'POST', url: '/vqor/pay/sandbox/confirm', payload: { orderText: 'x' } }),
      ]);
      expect(answers.map((a) => a.statusCode)).toEqual([404, 404, 404]);
    } finally {
      // Closing runs the `onClose` hook, which closes the database, so its file is no longer open
      // when the directory is removed.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it.each([
    [{}, 30],
    [{ SESSION_IDLE_DAYS: '2' }, 2],
    [{ SESSION_IDLE_DAYS: 'soon' }, 30],
  ])('idle sessions end after the days of %j', (env, days) => {
    // A value that is no number falls back to the default: 'soon' gives 30 days, or 2,592,000,000
    // ms, while '2' gives 172,800,000 ms.
    expect(serviceSettings([], env).options.sessionIdleMs).toBe(days * 24 * 3600 * 1000);
  });
});

describe('the database', () => {
  it('writes every commit through to the disk', () => {
    // SQLite reports FULL as 2. The setting belongs to a connection, not to the file, so it has to
    // be read through the service's own handle.
    expect(service.ctx.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('refuses a database of an older shape, saying how to start again', async () => {
    const dataDir = tempDir();
    // A database made this way keeps SQLite's default `user_version` of 0. Since the file already
    // exists, the service compares that with SCHEMA_VERSION and refuses; the version decides, not
    // the columns of the table.
    const old = new Database(path.join(dataDir, 'service.db'));
    old.exec('CREATE TABLE sessions (token TEXT PRIMARY KEY, user_uid TEXT NOT NULL, create_time INTEGER NOT NULL)');
    old.close();
    try {
      await expect(buildService({ ...TEST_OPTIONS, dataDir })).rejects.toThrow(`delete ${dataDir}`);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
