/*
 * Tests registration, SMS codes, password and code logins, password resets and sessions through
 * HTTP requests injected into the service. Most tests share one service and one controllable
 * clock, which only moves forward, so time limits are crossed without waiting and later tests
 * start at a later time. Fresh phone numbers keep codes, locks and daily counts apart, while the
 * demo account is shared. A few tests read the database directly, where a reply cannot show what
 * was stored. The restart test builds its own services on a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from '../app';
import { DAY_MS, tokenHash } from '../auth';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_UID } from '../demo';
import type { Envelope } from '../reply';
import { startTestService, TEST_OPTIONS, type TestService } from '../testing';
import {
  CODE_LOGIN,
  CODE_REGISTER,
  CODE_RESET,
  CODE_TTL_MS,
  CONFIRM_TTL_MS,
  lastSmsCode,
  MAX_CODE_ATTEMPTS,
  MAX_DAILY_MISSES,
  MAX_DAILY_SENDS,
  MAX_PASSWORD_FAILURES,
  PASSWORD_LOCK_MS,
  registerDevRoutes,
  RESEND_INTERVAL_MS,
} from './accounts';
import { call, controlClock, send, sessionFor, smsCode } from './accountsTestKit';

/**
 * A login answers with a three-entry array; the tests take the token and uid from the third.
 */
type LoginData = [{ userUid: string; userName: string }, unknown, { token: string; uid: string }];

let service: TestService;
/**
 * Advances add up over the whole file, so a test that needs an exact moment works from
 * service.ctx.now() rather than from a fixed time.
 */
let clock: { advance(ms: number): void };
// Every test uses its own number, so the tests do not depend on each other's codes.
let nextPhone = 0;
/**
 * Seven fixed digits and a four-digit counter make the eleven digits of a mobile number: the first
 * is 17700000001. Above 9999 the number would grow to twelve digits.
 */
const freshPhone = () => `1770000${String(++nextPhone).padStart(4, '0')}`;

beforeAll(async () => {
  service = await startTestService();
  clock = controlClock(service.ctx);
});
afterAll(() => service.close());

/**
 * Returns the raw body, because this route normally answers bare true or false rather than an
 * envelope.
 */
const checkPin = async (phone: string, pin: string) =>
  (await send(service.app, 'GET', 'login/pin', { params: { userPhone: phone, pin } })).body;

/** A code check or a code login as one client address sends it. */
const fromAddress = (remoteAddress: string, route: 'login/pin' | 'login/code', userPhone: string, pin: string, app: FastifyInstance = service.app) =>
  app.inject({ url: `/vqor/${route}?${new URLSearchParams({ userPhone, pin })}`, remoteAddress });
/**
 * Also raw text; at the daily ceiling it holds an envelope, which the caller parses itself.
 */
const checkFrom = async (remoteAddress: string, userPhone: string, pin: string) =>
  (await fromAddress(remoteAddress, 'login/pin', userPhone, pin)).body;
const loginFrom = async (remoteAddress: string, userPhone: string, pin: string) =>
  (await fromAddress(remoteAddress, 'login/code', userPhone, pin)).json() as Envelope;
/**
 * A fixed guess could happen to be the real code, so the guess switches when it matches.
 */
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

/** Registers a new number the way the client does: code, confirmation, registration. */
async function register(phone: string, password: string) {
  // The clock stays where it is. Several tests request a login or reset code right after
  // registering, which works because the resend interval does not hold back a code of another
  // kind.
  const code = await smsCode(service.app, service.ctx, phone, CODE_REGISTER);
  expect(await checkPin(phone, code)).toBe('true');
  // The reply is returned unchecked, so the same helper serves tests that expect registration to
  // be refused.
  return call(service.app, 'GET', 'login/addUser', { params: { userPhone: phone, password } });
}

describe('Login_inspect', () => {
  it.each([
    [DEMO_PHONE, 1],
    ['13912345678', 0],
  ])('tells whether %s is registered', async (phone, expected) => {
    // Both answers have code 1: an unregistered number is a normal result, told apart only by
    // data.
    const reply = await call(service.app, 'GET', 'user/phone', { params: { phone } });
    expect(reply).toMatchObject({ code: 1, data: expected });
  });

  it('refuses a malformed number with a message', async () => {
    const reply = await call(service.app, 'GET', 'user/phone', { params: { phone: '请输入你的手机号' } });
    expect(reply.code).not.toBe(1);
    expect(reply.msg).toBe('请输入正确的手机号');
  });
});

describe('sendPhoCode', () => {
  it('stores a six-digit code per number and kind, without revealing it in the reply', async () => {
    const phone = freshPhone();
    const reply = await call(service.app, 'GET', 'login/send', { params: { userPhone: phone, type: '1' } });
    expect(reply).toMatchObject({ code: 1, data: null });
    const code = lastSmsCode(service.ctx, phone);
    // Comes before the next check on purpose: with a real six-digit code in hand, its absence from
    // the reply means something.
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(reply)).not.toContain(code);
  });

  // The texts '1', '2' and '3' ask for a registration, reset and login code. Registration needs a
  // number not yet in use, and the other two need a registered one.
  it.each([
    ['a malformed number', '1380013800', '1', '请输入正确的手机号'],
    ['a registration code for a registered number', DEMO_PHONE, '1', '该手机号已注册，请直接登录'],
    ['a login code for an unknown number', '17799990001', '3', '该手机号未注册'],
    ['a reset code for an unknown number', '17799990002', '2', '该手机号未注册'],
    ['an unknown kind', DEMO_PHONE, '7', '验证码类型错误'],
  ])('refuses %s', async (_case, userPhone, type, msg) => {
    const reply = await call(service.app, 'GET', 'login/send', { params: { userPhone, type } });
    expect(reply).toMatchObject({ code: -1, msg });
  });

  it('picks the kind from the registration when the client sends none', async () => {
    const phone = freshPhone();
    await call(service.app, 'GET', 'login/send', { params: { userPhone: phone } });
    // The reply does not say which kind was chosen, so the stored row is read. An unregistered
    // number must get a registration code.
    const kinds = service.ctx.db.prepare('SELECT type FROM sms_codes WHERE phone = ?').all(phone);
    expect(kinds).toEqual([{ type: CODE_REGISTER }]);
  });

  it('refuses a resend within the interval and replaces the code after it', async () => {
    const phone = freshPhone();
    const first = await smsCode(service.app, service.ctx, phone, CODE_REGISTER);
    const again = await call(service.app, 'GET', 'login/send', { params: { userPhone: phone, type: '1' } });
    expect(again.msg).toBe('验证码发送过于频繁，请稍后再试');
    clock.advance(RESEND_INTERVAL_MS + 1);
    // Starting equal to the first code makes the loop run at least once. Each pass moves the clock
    // beyond the resend interval, or the next request would be refused.
    let second = first;
    // A new random code may repeat the old one by chance; it is still a new row.
    while (second === first) {
      clock.advance(RESEND_INTERVAL_MS + 1);
      second = await smsCode(service.app, service.ctx, phone, CODE_REGISTER);
    }
    // The loop made the two codes differ, so this shows that the replaced code no longer counts.
    expect(await checkPin(phone, first)).toBe('false');
    expect(await checkPin(phone, second)).toBe('true');
  });
});

describe('checkPhoCode', () => {
  it('answers the bare JSON true for the right code, and false otherwise', async () => {
    const phone = freshPhone();
    const code = await smsCode(service.app, service.ctx, phone, CODE_REGISTER);
    const wrong = code === '000000' ? '000001' : '000000';
    // Uses send directly, since checkPin drops the headers and the content type is checked too.
    const right = await send(service.app, 'GET', 'login/pin', { params: { userPhone: phone, pin: code } });
    expect(right.headers['content-type']).toMatch(/application\/json/);
    expect(right.body).toBe('true');
    expect(await checkPin(phone, wrong)).toBe('false');
    // The same digits fail for another number, because a code belongs to the number it was sent
    // to.
    expect(await checkPin(freshPhone(), code)).toBe('false');
  });

  it('refuses an expired code', async () => {
    const phone = freshPhone();
    const code = await smsCode(service.app, service.ctx, phone, CODE_REGISTER);
    // One millisecond beyond the lifetime, so the test does not depend on how the exact boundary
    // is treated.
    clock.advance(CODE_TTL_MS + 1);
    expect(await checkPin(phone, code)).toBe('false');
  });

  it('kills a code after too many wrong guesses', async () => {
    const phone = freshPhone();
    const code = await smsCode(service.app, service.ctx, phone, CODE_REGISTER);
    const wrong = code === '999999' ? '999998' : '999999';
    // Uses up exactly the allowed attempts. The right code sent next must fail too, although it
    // has not expired.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) expect(await checkPin(phone, wrong)).toBe('false');
    expect(await checkPin(phone, code)).toBe('false');
  });
});

describe('register and pwdlogin', () => {
  it('registers a confirmed number with a hashed password and logs it in', async () => {
    const phone = freshPhone();
    expect(await register(phone, 'abc!1234')).toMatchObject({ code: 1 });
    // Read from the table because no reply should carry the hash. The prefix is the one
    // hashPassword writes.
    const stored = service.ctx.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(phone) as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('abc!1234');

    const login = await call<LoginData>(service.app, 'GET', 'login', { params: { userPhone: phone, password: 'abc!1234' } });
    expect(login.code).toBe(1);
    const { token, uid } = login.data[2];
    expect(token).toMatch(/^[0-9a-f]{32,}$/);
    // Fetching the profile with the new token shows that the token works and that uid names the
    // account just registered.
    const profile = await call<{ userPhone: string }>(service.app, 'GET', 'user/info', { token, params: { userUid: uid } });
    expect(profile.data.userPhone).toBe(phone);
  });

  it('refuses a number whose code was never confirmed', async () => {
    const phone = freshPhone();
    // The code is sent but never checked; sending alone must not open registration.
    await smsCode(service.app, service.ctx, phone, CODE_REGISTER);
    const reply = await call(service.app, 'GET', 'login/addUser', { params: { userPhone: phone, password: 'abcd1234' } });
    expect(reply).toMatchObject({ code: -1, msg: '请先获取并验证短信验证码' });
  });

  it('refuses a confirmation that is too old', async () => {
    const phone = freshPhone();
    const code = await smsCode(service.app, service.ctx, phone, CODE_REGISTER);
    await checkPin(phone, code);
    // A confirmation has its own lifetime, counted apart from that of the code it came from.
    clock.advance(CONFIRM_TTL_MS + 1);
    const reply = await call(service.app, 'GET', 'login/addUser', { params: { userPhone: phone, password: 'abcd1234' } });
    expect(reply.code).toBe(-1);
  });

  // 'abc1234' has seven characters, one below the minimum. The helper confirms the number first,
  // so the password is the only reason left for a refusal.
  it.each([
    ['a short password', 'abc1234', '密码长度不能小于8'],
    ['an empty password', '', '密码不能为空'],
  ])('refuses %s', async (_case, password, msg) => {
    expect(await register(freshPhone(), password)).toMatchObject({ code: -1, msg });
  });

  it('registers a number once only', async () => {
    const phone = freshPhone();
    await register(phone, 'abcd1234');
    // No new code is confirmed before this second try, yet the reply must name the existing
    // registration, not a missing confirmation.
    const again = await call(service.app, 'GET', 'login/addUser', { params: { userPhone: phone, password: 'abcd1234' } });
    expect(again).toMatchObject({ code: -1, msg: '该手机号已注册，请直接登录' });
  });

  // The shared message keeps a caller from learning whether a number is registered. The second
  // case sends a password that is valid for the demo account, so only the number is at fault.
  it.each([
    ['a wrong password', DEMO_PHONE, 'wrong-password'],
    ['an unknown number', '17799990003', DEMO_PASSWORD],
  ])('refuses %s with one message', async (_case, userPhone, password) => {
    const reply = await call(service.app, 'GET', 'login', { params: { userPhone, password } });
    expect(reply).toMatchObject({ code: -1, msg: '手机号或密码错误', data: null });
  });

  it('locks the password login after repeated failures', async () => {
    const phone = freshPhone();
    await register(phone, 'right-password');
    for (let i = 0; i < MAX_PASSWORD_FAILURES; i++) {
      await call(service.app, 'GET', 'login', { params: { userPhone: phone, password: 'wrong-password' } });
    }
    // While the lock holds, even the right password is refused, and with the lock's own message.
    const locked = await call(service.app, 'GET', 'login', { params: { userPhone: phone, password: 'right-password' } });
    expect(locked.msg).toBe('密码错误次数过多，请15分钟后再试');
    clock.advance(PASSWORD_LOCK_MS + 1);
    expect((await call(service.app, 'GET', 'login', { params: { userPhone: phone, password: 'right-password' } })).code).toBe(1);
  });
});

describe('parallel password guesses', () => {
  const guess = (userPhone: string, password: string) => call(service.app, 'GET', 'login', { params: { userPhone, password } });

  it('cannot slip the right password in behind a burst of wrong ones', async () => {
    const phone = freshPhone();
    await register(phone, 'right-password');
    // 59 wrong passwords and then the right one make 60 simultaneous logins.
    const passwords = [...Array.from({ length: 59 }, (_, i) => `wrong-${i}-password`), 'right-password'];
    // Hashing is asynchronous, so other requests run while one waits for its result. An attempt
    // therefore has to be counted before its hash is checked; counted afterwards, all 60 could
    // still see an unlocked number.
    const replies = await Promise.all(passwords.map((password) => guess(phone, password)));
    expect(replies.filter((r) => r.code === 1)).toEqual([]);
    expect(replies.at(-1)?.msg).toBe('密码错误次数过多，请15分钟后再试');
    // Only the attempts allowed before the lock had their hash checked.
    expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(MAX_PASSWORD_FAILURES);
    expect((await guess(phone, 'right-password')).msg).toBe('密码错误次数过多，请15分钟后再试');
  });

  it('leaves the number locked after 200 parallel wrong guesses, whatever order they finish in', async () => {
    const phone = freshPhone();
    await register(phone, 'right-password');
    // Checks can finish in a different order from the one they started in. A late result must not
    // clear or shorten a lock that is already set.
    await Promise.all(Array.from({ length: 200 }, (_, i) => guess(phone, `wrong-${i}-password`)));
    const lock = service.ctx.db.prepare('SELECT locked_until FROM login_failures WHERE phone = ?').get(phone) as { locked_until: number };
    // The row is checked as well as the reply: the lock must end in the future by the service's
    // own clock.
    expect(lock.locked_until).toBeGreaterThan(service.ctx.now());
    expect((await guess(phone, 'right-password')).msg).toBe('密码错误次数过多，请15分钟后再试');
  });
});

describe('code guesses from several addresses', () => {
  it("a stranger's wrong guesses lock out the stranger, not the code's owner", async () => {
    const phone = freshPhone();
    await register(phone, 'abcd1234');
    const code = await smsCode(service.app, service.ctx, phone, CODE_LOGIN);
    const wrong = code === '000000' ? '000001' : '000000';
    // Three guesses beyond the limit, so the address is well past it when the right code is tried.
    for (let i = 0; i < MAX_CODE_ATTEMPTS + 3; i++) expect((await loginFrom('203.0.113.9', phone, wrong)).code).toBe(-1);
    // The stranger's address is now refused even the right code...
    expect((await loginFrom('203.0.113.9', phone, code)).code).toBe(-1);
    // ...while the owner logs in with it.
    expect((await loginFrom('198.51.100.7', phone, code)).code).toBe(1);
  });

  it('gives the guessing address a fresh count with a fresh code', async () => {
    const phone = freshPhone();
    const first = await smsCode(service.app, service.ctx, phone, CODE_REGISTER);
    const wrong = first === '000000' ? '000001' : '000000';
    // Spends the address's whole allowance on the first code, so the success below can only come
    // from the count starting again with the new code.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) await checkFrom('192.0.2.200', phone, wrong);
    clock.advance(RESEND_INTERVAL_MS + 1);
    const second = await smsCode(service.app, service.ctx, phone, CODE_REGISTER);
    expect(await checkFrom('192.0.2.200', phone, second)).toBe('true');
  });
});

describe('ceilings per number over a day', () => {
  const sendCode = (userPhone: string, type: number) => call(service.app, 'GET', 'login/send', { params: { userPhone, type: String(type) } });
  // Stands for the number's rightful user, on an address that makes no wrong guesses in these
  // tests.
  const OWNER = '198.51.100.20';

  it('sends a number ten codes of any kind a day, and one more each time the oldest is a day old', async () => {
    const phone = freshPhone();
    // Taken before registering, because the registration code is the first send that counts
    // towards the day.
    const first = service.ctx.now();
    await register(phone, 'abcd1234');
    // Starts at 1 since registration has already used one send: nine more make ten. The kinds
    // alternate to show that the ceiling counts them together.
    for (let i = 1; i < MAX_DAILY_SENDS; i++) {
      clock.advance(RESEND_INTERVAL_MS + 1);
      expect(await sendCode(phone, i % 2 ? CODE_LOGIN : CODE_RESET)).toMatchObject({ code: 1 });
    }
    const last = lastSmsCode(service.ctx, phone);
    clock.advance(RESEND_INTERVAL_MS + 1);
    // About ten resend intervals have passed since the first send, so the wait is a little under a
    // day and the message rounds it up to 24 hours.
    expect(await sendCode(phone, CODE_LOGIN)).toEqual({ code: -1, msg: '验证码发送次数过多，请24小时后再试', data: null });
    // A refused request must leave the code sent before it in place.
    expect(lastSmsCode(service.ctx, phone)).toBe(last);
    // A day after the first code it counts no more; the second still counts for a minute.
    clock.advance(first + DAY_MS + 1 - service.ctx.now());
    expect(await sendCode(phone, CODE_LOGIN)).toMatchObject({ code: 1 });
    // The send just allowed filled the window again. The next place opens when the second send is
    // a day old, one resend interval away.
    expect(await sendCode(phone, CODE_RESET)).toMatchObject({ code: -1, msg: '验证码发送次数过多，请1分钟后再试' });
  });

  it('counts wrong guesses across fresh codes and addresses, lets the owner in below the ceiling and refuses every guess at it', async () => {
    const phone = freshPhone();
    await register(phone, 'abcd1234');
    // A few strangers, each below its own limit per code, asking a fresh code every minute.
    const strangers = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4'];
    let code = '';
    // Stops one short of the ceiling, so the owner's login can be tried just below it.
    for (let missed = 0; missed < MAX_DAILY_MISSES - 1; missed++) {
      // Guesses 0 to 3 share one code, one guess per stranger, and guess 4 starts the next. No
      // address comes near its limit per code, so only the daily count can refuse.
      if (missed % strangers.length === 0) {
        clock.advance(RESEND_INTERVAL_MS + 1);
        code = await smsCode(service.app, service.ctx, phone, CODE_LOGIN);
      }
      expect(await loginFrom(strangers[missed % strangers.length], phone, wrongFor(code))).toMatchObject({ msg: '验证码错误或已过期' });
    }
    clock.advance(RESEND_INTERVAL_MS + 1);
    // A successful login does not clear the daily misses: the single wrong guess below still
    // reaches the ceiling.
    expect((await loginFrom(OWNER, phone, await smsCode(service.app, service.ctx, phone, CODE_LOGIN))).code).toBe(1);

    clock.advance(RESEND_INTERVAL_MS + 1);
    // A fresh code, because the login above spent the previous one.
    code = await smsCode(service.app, service.ctx, phone, CODE_LOGIN);
    await loginFrom(strangers[0], phone, wrongFor(code));
    const refused = { code: -1, msg: '验证码错误次数过多，请24小时后再试', data: null };
    expect(await loginFrom(OWNER, phone, code)).toEqual(refused);
    // At the ceiling the check route answers the same refusal as the login, an envelope instead of
    // bare false.
    expect(JSON.parse(await checkFrom(OWNER, phone, code))).toEqual(refused);

    // Every miss is now at least a day old, so none of them counts.
    clock.advance(DAY_MS);
    expect((await loginFrom(OWNER, phone, await smsCode(service.app, service.ctx, phone, CODE_LOGIN))).code).toBe(1);
  });

  it('keeps its counts across a restart, also on a database made before them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-ceilings-'));
    // Each start opens the same folder, which makes closing one service and starting the next a
    // restart. These services are not put under the test clock.
    const start = async () => {
      const built = await buildService({ ...TEST_OPTIONS, dataDir });
      await built.app.ready();
      return built;
    };
    try {
      const older = await start();
      // The same schema version, without the table of the ceilings.
      older.ctx.db.exec('DROP TABLE sms_events');
      await older.app.close();

      const before = await start();
      const phone = freshPhone();
      const code = await smsCode(before.app, before.ctx, phone, CODE_REGISTER);
      // Each guess comes from its own address, so the limit per address stays out of play and the
      // daily ceiling is what remains.
      for (let i = 0; i < MAX_DAILY_MISSES; i++) await fromAddress(`192.0.2.${i}`, 'login/pin', phone, wrongFor(code), before.app);
      await before.app.close();

      const after = await start();
      const right = await fromAddress(OWNER, 'login/pin', phone, code, after.app);
      await after.app.close();
      // The right code is refused after the restart, so the misses were read from disk. Only the
      // start of the message is compared, because the wait it names depends on the time passed.
      expect(right.json()).toMatchObject({ code: -1, msg: expect.stringMatching(/^验证码错误次数过多/) });
    } finally {
      // Runs after a failed check too, so the temporary folder is not left behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('sessions', () => {
  const me = (token: string, uid: string) => call(service.app, 'GET', 'user/info', { token, params: { userUid: uid } });

  it('ends a session unused for the idle period, and keeps one in use', async () => {
    const uid = DEMO_USER_UID;
    const idle = sessionFor(service.ctx, uid);
    const used = sessionFor(service.ctx, uid);
    const period = service.ctx.options.sessionIdleMs;
    // Two steps of 0.6 make 1.2 idle periods. The session used in between has been idle for only
    // 0.6, while the untouched one is past its end.
    clock.advance(period * 0.6);
    expect((await me(used, uid)).code).toBe(1);
    clock.advance(period * 0.6);
    expect((await me(used, uid)).code).toBe(1);
    expect((await me(idle, uid)).code).toBe(401);
    // The expired session is deleted as well as refused. The lookup goes by hash because the table
    // does not hold the token itself.
    expect(service.ctx.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(tokenHash(idle))).toBeUndefined();
  });

  it('ends every session of the account when the password is reset without one', async () => {
    const phone = freshPhone();
    await register(phone, 'old-password');
    const login = await call<LoginData>(service.app, 'GET', 'login', { params: { userPhone: phone, password: 'old-password' } });
    const { token, uid } = login.data[2];
    const code = await smsCode(service.app, service.ctx, phone, CODE_RESET);
    await checkPin(phone, code);
    // Sent without a token: the confirmed reset code is proof enough. With no current session to
    // spare, the earlier login must end too.
    expect((await call(service.app, 'POST', 'user/reset', { params: { userPhone: phone, password: 'new-password' } })).code).toBe(1);
    expect((await me(token, uid)).code).toBe(401);
  });
});

describe('Codelogin', () => {
  it('logs the demo user in with the code, putting token and uid in the third entry', async () => {
    const code = await smsCode(service.app, service.ctx, DEMO_PHONE, CODE_LOGIN);
    const reply = await call<LoginData>(service.app, 'GET', 'login/code', { params: { userPhone: DEMO_PHONE, pin: code } });
    expect(reply.code).toBe(1);
    expect(reply.data).toHaveLength(3);
    expect(reply.data[2].uid).toBe(DEMO_USER_UID);
    const session = service.ctx.db.prepare('SELECT user_uid FROM sessions WHERE token_hash = ?').get(tokenHash(reply.data[2].token));
    expect(session).toEqual({ user_uid: DEMO_USER_UID });
    // Looking up the plain token finds nothing, which shows that only its hash is stored in that
    // column.
    expect(service.ctx.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(reply.data[2].token)).toBeUndefined();

    // A login spends the code, so the same digits fail the second time.
    const reused = await call(service.app, 'GET', 'login/code', { params: { userPhone: DEMO_PHONE, pin: code } });
    expect(reused).toMatchObject({ code: -1, msg: '验证码错误或已过期' });
  });

  it.each([
    ['a wrong code', DEMO_PHONE, '验证码错误或已过期'],
    ['an unknown number', '17799990004', '该手机号未注册'],
  ])('refuses %s', async (_case, userPhone, msg) => {
    // The demo number is shared with the test above and between these cases, so without this step
    // the new code would be refused as sent too soon.
    clock.advance(RESEND_INTERVAL_MS + 1);
    const code = await smsCode(service.app, service.ctx, DEMO_PHONE, CODE_LOGIN);
    const wrong = code === '123456' ? '654321' : '123456';
    const reply = await call(service.app, 'GET', 'login/code', { params: { userPhone, pin: wrong } });
    expect(reply).toMatchObject({ code: -1, msg });
  });

  it('does not accept a registration or reset code as a login code', async () => {
    const phone = freshPhone();
    await register(phone, 'abcd1234');
    // The code is valid and unexpired, so only its kind can be the reason for the refusal.
    const reset = await smsCode(service.app, service.ctx, phone, CODE_RESET);
    const reply = await call(service.app, 'GET', 'login/code', { params: { userPhone: phone, pin: reset } });
    expect(reply.code).toBe(-1);
  });
});

describe('setPSWD', () => {
  async function registeredUser() {
    const phone = freshPhone();
    await register(phone, 'old-password');
    const login = await call<LoginData>(service.app, 'GET', 'login', { params: { userPhone: phone, password: 'old-password' } });
    return { phone, token: login.data[2].token, uid: login.data[2].uid };
  }
  // The token is optional because a reset is allowed both with and without a session.
  const reset = (phone: string, password: string, token?: string) =>
    call(service.app, 'POST', 'user/reset', { token, params: { userPhone: phone, password } });
  const passwordLogin = (phone: string, password: string) =>
    call(service.app, 'GET', 'login', { params: { userPhone: phone, password } });

  it('refuses a reset without a confirmed reset code', async () => {
    const { phone, token } = await registeredUser();
    // The account's registration code was confirmed moments ago; that confirmation must not count
    // for a reset.
    expect(await reset(phone, 'new-password', token)).toMatchObject({ code: -1, msg: '请先获取并验证短信验证码' });
    // A code that was only sent, not confirmed, is not enough either.
    await smsCode(service.app, service.ctx, phone, CODE_RESET);
    expect((await reset(phone, 'new-password', token)).code).toBe(-1);
    // Neither refused reset may have touched the stored password.
    expect((await passwordLogin(phone, 'old-password')).code).toBe(1);
  });

  it("refuses another account's session", async () => {
    const { phone } = await registeredUser();
    const code = await smsCode(service.app, service.ctx, phone, CODE_RESET);
    await checkPin(phone, code);
    // The reset code is properly confirmed, so the demo user's session alone causes the refusal.
    // Sending no session would be accepted, but a session of another account is not.
    const reply = await reset(phone, 'new-password', sessionFor(service.ctx, DEMO_USER_UID));
    expect(reply).toMatchObject({ code: -1, msg: '只能修改当前登录账号的密码' });
  });

  it('changes the password once, keeps the current session and ends the others', async () => {
    const { phone, token, uid } = await registeredUser();
    // A second session of the same account, opened before the reset, to show which sessions
    // survive it.
    const otherDevice = sessionFor(service.ctx, uid);
    const code = await smsCode(service.app, service.ctx, phone, CODE_RESET);
    expect(await checkPin(phone, code)).toBe('true');
    expect(await reset(phone, 'new-password', token)).toMatchObject({ code: 1, msg: '密码修改成功' });

    expect((await passwordLogin(phone, 'old-password')).code).toBe(-1);
    expect((await passwordLogin(phone, 'new-password')).code).toBe(1);
    const me = (t: string) => call(service.app, 'GET', 'user/info', { token: t, params: { userUid: uid } });
    expect((await me(token)).code).toBe(1);
    expect((await me(otherDevice)).code).toBe(401);
    // The confirmation is spent.
    expect((await reset(phone, 'third-password', token)).code).toBe(-1);
  });
});

describe('the SMS peek for development', () => {
  it('answers the last code sent to a number', async () => {
    const phone = freshPhone();
    const code = await smsCode(service.app, service.ctx, phone, CODE_REGISTER);
    // A separate Fastify instance, since routes cannot be added to one that has already started.
    // It shares the service's context and so finds the code just sent.
    const app = Fastify();
    registerDevRoutes(app, service.ctx);
    expect((await app.inject({ url: `/dev/sms?phone=${phone}` })).json()).toEqual({ code });
    expect((await app.inject({ url: `/dev/sms?phone=${freshPhone()}` })).statusCode).toBe(404);
    await app.close();
  });

  it('does not exist without the development routes', async () => {
    const app = Fastify();
    // Copies the context and its options, so the shared service keeps its own setting.
    // Registration still runs here but must add no route, which leaves Fastify's normal 404.
    registerDevRoutes(app, { ...service.ctx, options: { ...service.ctx.options, devRoutes: false } });
    expect((await app.inject({ url: `/dev/sms?phone=${DEMO_PHONE}` })).statusCode).toBe(404);
    await app.close();
  });
});
