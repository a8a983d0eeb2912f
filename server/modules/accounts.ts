import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DAY_MS, endOtherSessions, issueToken, requestToken, sessionUser, type UserRow } from '../auth';
import { params, type ServiceContext, type ServiceModule } from '../context';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_UID, seedUserUid } from '../demo';
import { hashPassword, newId, verifyPassword } from '../ids';
import { fail, ok } from '../reply';
import { avatarSvg, writePicture } from '../seed/pictures';
import { DEMO_PERSON, SEED_PEOPLE, seedPhone } from '../seed/users';
import { DAY, SEED_NOW } from '../seed/time';

export const PHONE_PATTERN = /^1[0-9]\d{9}$/;
export const CODE_TTL_MS = 5 * 60 * 1000;
/** A confirmed code lets the phone register or reset its password for this long. */
export const CONFIRM_TTL_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
/**
 * Six digits are guessable in a million tries. One client address may guess a code wrong this
 * many times before that address is refused for the code; the code's owner, from another address,
 * keeps it.
 */
export const MAX_CODE_ATTEMPTS = 5;
/**
 * Ceilings per phone number over any 24 hours, whoever asks and from wherever. Anyone may ask for a
 * code to any number, so without them a few addresses could guess for ever, a fresh code each
 * minute, while the owner's phone received an SMS a minute. Ten codes cover an owner's logins on a
 * few devices with a resend or two; twenty wrong guesses leave the owner typos to spare and a
 * stranger twenty chances in a million a day.
 */
export const MAX_DAILY_SENDS = 10;
export const MAX_DAILY_MISSES = 20;
export const MAX_PASSWORD_FAILURES = 5;
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;
export const DEFAULT_AVATAR = '/avatars/default.svg';

/** What an SMS code is for, as the client's `type` parameter says. */
export const CODE_REGISTER = 1;
export const CODE_RESET = 2;
export const CODE_LOGIN = 3;

interface CodeRow {
  phone: string;
  type: number;
  code: string;
  sent_at: number;
  expires_at: number;
  confirmed_at: number | null;
}

/** The profile record the personal screens read; also the first entry of a login reply. */
export function profileOf(user: UserRow) {
  return {
    userUid: user.uid,
    userName: user.user_name,
    userPhone: user.phone,
    headUrl: user.head_url,
    introduce: user.introduce,
    sex: user.sex,
  };
}

function userByPhone(ctx: ServiceContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** The code sent last to a phone, whatever it was for; what the development SMS peek shows. */
export function lastSmsCode(ctx: ServiceContext, phone: string): string | undefined {
  const row = ctx.db
    .prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, rowid DESC LIMIT 1')
    .get(phone) as { code: string } | undefined;
  return row?.code;
}

function announceSms(phone: string, code: string): void {
  // The service has no SMS gateway: the code goes to the console, except under the test runner.
  if (process.env.NODE_ENV === 'test') return;
  console.log(`[短信] 发往 ${phone} 的验证码：${code}（5分钟内有效）`);
}

type SmsEvent = 'send' | 'miss';

/**
 * How long until the number may have one more event of this kind within the ceiling: 0 when it
 * may now, otherwise until the oldest event that fills the ceiling is a day old.
 */
function ceilingWait(ctx: ServiceContext, phone: string, kind: SmsEvent, ceiling: number): number {
  const now = ctx.now();
  const newest = ctx.db
    .prepare('SELECT at FROM sms_events WHERE phone = ? AND kind = ? AND at > ? ORDER BY at DESC LIMIT ?')
    .all(phone, kind, now - DAY_MS, ceiling) as { at: number }[];
  return newest.length < ceiling ? 0 : newest[ceiling - 1].at + DAY_MS - now;
}

/** Counts one event for the number; its events older than a day count for nothing and go. */
function countEvent(ctx: ServiceContext, phone: string, kind: SmsEvent): void {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM sms_events WHERE phone = ? AND kind = ? AND at <= ?').run(phone, kind, now - DAY_MS);
  ctx.db.prepare('INSERT INTO sms_events (phone, kind, at) VALUES (?, ?, ?)').run(phone, kind, now);
}

const HOUR_MS = 3600 * 1000;
const MINUTE_MS = 60 * 1000;

/** A wait as the refusals say it: whole hours, or whole minutes under the hour, rounded up. */
function waitText(ms: number): string {
  return ms > HOUR_MS ? `${Math.ceil(ms / HOUR_MS)}小时` : `${Math.max(1, Math.ceil(ms / MINUTE_MS))}分钟`;
}

/** The phone's codes that are still good and that this client address may still guess. */
function liveCodes(ctx: ServiceContext, phone: string, address: string): CodeRow[] {
  return ctx.db
    .prepare(
      `SELECT s.* FROM sms_codes s
         LEFT JOIN code_guesses g ON g.phone = s.phone AND g.type = s.type AND g.address = ?
       WHERE s.phone = ? AND s.expires_at > ? AND COALESCE(g.failures, 0) < ?`,
    )
    .all(address, phone, ctx.now(), MAX_CODE_ATTEMPTS) as CodeRow[];
}

/** The codes a typed code matched, or the refusal of a number that has had its wrong guesses for the day. */
type CodeCheck = { hits: CodeRow[] } | { refused: string };

/**
 * Checks a typed code against the phone's live codes (of the given type, or of any type). A wrong
 * code counts against every live code of the phone for the guessing address, so guessing across
 * types gains nothing, and once for the number's day. At the day's ceiling no code is compared,
 * the right one included: a refusal that depended on the code would tell a guesser when it was right.
 */
function matchCode(ctx: ServiceContext, phone: string, pin: string, address: string, type?: number): CodeCheck {
  const wait = ceilingWait(ctx, phone, 'miss', MAX_DAILY_MISSES);
  if (wait > 0) return { refused: `验证码错误次数过多，请${waitText(wait)}后再试` };
  const live = liveCodes(ctx, phone, address).filter((row) => type === undefined || row.type === type);
  const hits = live.filter((row) => row.code === pin);
  if (hits.length === 0 && live.length > 0) {
    const countAddress = ctx.db.prepare(
      `INSERT INTO code_guesses (phone, type, address, failures) VALUES (?, ?, ?, 1)
       ON CONFLICT(phone, type, address) DO UPDATE SET failures = failures + 1`,
    );
    ctx.db.transaction(() => {
      for (const row of live) countAddress.run(phone, row.type, address);
      countEvent(ctx, phone, 'miss');
    })();
  }
  return { hits };
}

function confirmedCode(ctx: ServiceContext, phone: string, type: number): boolean {
  const row = ctx.db
    .prepare('SELECT confirmed_at FROM sms_codes WHERE phone = ? AND type = ?')
    .get(phone, type) as { confirmed_at: number | null } | undefined;
  return !!row?.confirmed_at && row.confirmed_at + CONFIRM_TTL_MS > ctx.now();
}

function dropCode(ctx: ServiceContext, phone: string, type: number): void {
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND type = ?').run(phone, type);
}

function passwordProblem(password: string): string | undefined {
  if (password === '') return '密码不能为空';
  if (password.length < 8) return '密码长度不能小于8';
  if (password.length > 64) return '密码长度不能超过64';
  return undefined;
}

/** A login reply: the list whose third entry carries the session token and the user id. */
function loginReply(ctx: ServiceContext, user: UserRow) {
  const token = issueToken(ctx, user.uid);
  return ok([profileOf(user), { integral: user.integral, loginTime: ctx.now() }, { token, uid: user.uid }], '登录成功');
}

const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试';

function passwordLocked(ctx: ServiceContext, phone: string): boolean {
  const row = ctx.db.prepare('SELECT locked_until FROM login_failures WHERE phone = ?').get(phone) as
    | { locked_until: number }
    | undefined;
  return !!row && row.locked_until > ctx.now();
}

/**
 * Reserves one password attempt before the (slow) hash is checked, so parallel guesses cannot
 * all pass a check made before any of them failed. Every attempt counts as failed until it has
 * succeeded; the attempt after the last allowed one sets the lock and is refused. A lock is never
 * lowered here.
 */
function reservePasswordAttempt(ctx: ServiceContext, phone: string): boolean {
  return ctx.db.transaction(() => {
    const now = ctx.now();
    const row = ctx.db.prepare('SELECT failures, locked_until FROM login_failures WHERE phone = ?').get(phone) as
      | { failures: number; locked_until: number }
      | undefined;
    if (row && row.locked_until > now) return false;
    const failures = row?.failures ?? 0;
    const store = ctx.db.prepare(
      `INSERT INTO login_failures (phone, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET failures = excluded.failures,
         locked_until = MAX(locked_until, excluded.locked_until)`,
    );
    if (failures >= MAX_PASSWORD_FAILURES) {
      store.run(phone, 0, now + PASSWORD_LOCK_MS);
      return false;
    }
    store.run(phone, failures + 1, 0);
    return true;
  })();
}

function migrate(ctx: ServiceContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT NOT NULL,
      type INTEGER NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      -- Not read: wrong guesses are counted per address in code_guesses and per number in
      -- sms_events. Kept so that databases made before and after share one shape.
      attempts INTEGER NOT NULL DEFAULT 0,
      confirmed_at INTEGER,
      PRIMARY KEY (phone, type)
    );
    -- Wrong guesses of one client address at one code; they go with the code.
    CREATE TABLE IF NOT EXISTS code_guesses (
      phone TEXT NOT NULL,
      type INTEGER NOT NULL,
      address TEXT NOT NULL,
      failures INTEGER NOT NULL,
      PRIMARY KEY (phone, type, address),
      FOREIGN KEY (phone, type) REFERENCES sms_codes(phone, type) ON DELETE CASCADE
    );
    CREATE TABLE IF NOT EXISTS login_failures (
      phone TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0
    );
    -- Codes sent to a number and wrong guesses at its codes, over the last day. They outlive the
    -- codes, so that a fresh code does not lift the ceilings. A database made before this table
    -- gains it here, empty, and keeps its schema version.
    CREATE TABLE IF NOT EXISTS sms_events (
      phone TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('send', 'miss')),
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_events_by_number ON sms_events (phone, kind, at);
  `);
}

async function seed(ctx: ServiceContext): Promise<void> {
  writePicture(ctx.imageDir, 'avatars/default.svg', avatarSvg('财', '#B0B0B0'));
  const insert = ctx.db.prepare(
    `INSERT INTO users (uid, phone, password_hash, user_name, introduce, head_url, sex, integral, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const demoHash = await hashPassword(DEMO_PASSWORD);
  const people = [{ uid: DEMO_USER_UID, phone: DEMO_PHONE, hash: demoHash, person: DEMO_PERSON }].concat(
    // The demo user is number 1; the further people follow it, so numbers 1 to 21 all exist.
    SEED_PEOPLE.map((person, i) => ({ uid: seedUserUid(i + 2), phone: seedPhone(i), hash: '', person })),
  );
  ctx.db.transaction(() => {
    people.forEach(({ uid, phone, hash, person }, i) => {
      const head = writePicture(ctx.imageDir, `avatars/${uid}.svg`, avatarSvg(person.name, person.colour));
      insert.run(uid, phone, hash || null, person.name, person.introduce, head, person.sex, 1000 + i * 50, SEED_NOW - (400 - i) * DAY);
    });
  })();
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/user/phone', async (request) => {
    const { phone } = params(request);
    if (!phone || !PHONE_PATTERN.test(phone)) return fail('请输入正确的手机号');
    return ok(userByPhone(ctx, phone) ? 1 : 0);
  });

  app.get('/login/send', async (request) => {
    const p = params(request);
    const phone = p.userPhone ?? '';
    if (!PHONE_PATTERN.test(phone)) return fail('请输入正确的手机号');
    const registered = !!userByPhone(ctx, phone);
    // A client that could not learn the registration state sends no type; pick the one that fits.
    const type = p.type === undefined ? (registered ? CODE_LOGIN : CODE_REGISTER) : Number(p.type);
    if (![CODE_REGISTER, CODE_RESET, CODE_LOGIN].includes(type)) return fail('验证码类型错误');
    if (type === CODE_REGISTER && registered) return fail('该手机号已注册，请直接登录');
    if (type !== CODE_REGISTER && !registered) return fail('该手机号未注册');
    const now = ctx.now();
    const previous = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND type = ?').get(phone, type) as
      | { sent_at: number }
      | undefined;
    if (previous && previous.sent_at + RESEND_INTERVAL_MS > now) return fail('验证码发送过于频繁，请稍后再试');
    const wait = ceilingWait(ctx, phone, 'send', MAX_DAILY_SENDS);
    if (wait > 0) return fail(`验证码发送次数过多，请${waitText(wait)}后再试`);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    ctx.db.transaction(() => {
      // A fresh code gives each address a fresh count of its own; the number's day goes on.
      ctx.db.prepare('DELETE FROM code_guesses WHERE phone = ? AND type = ?').run(phone, type);
      ctx.db
        .prepare(
          `INSERT INTO sms_codes (phone, type, code, sent_at, expires_at, confirmed_at)
           VALUES (?, ?, ?, ?, ?, NULL)
           ON CONFLICT(phone, type) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, confirmed_at = NULL`,
        )
        .run(phone, type, code, now, now + CODE_TTL_MS);
      countEvent(ctx, phone, 'send');
    })();
    announceSms(phone, code);
    return ok(null, '验证码已发送');
  });

  app.get('/login/pin', async (request) => {
    const { userPhone = '', pin = '' } = params(request);
    const check = matchCode(ctx, userPhone, pin, request.ip);
    // A refusal is an envelope, which the client takes for a wrong code like any body but the bare true.
    if ('refused' in check) return fail(check.refused);
    const confirm = ctx.db.prepare('UPDATE sms_codes SET confirmed_at = ? WHERE phone = ? AND type = ?');
    for (const row of check.hits) confirm.run(ctx.now(), row.phone, row.type);
    // The client reads the bare JSON value, not an envelope.
    return check.hits.length > 0;
  });

  app.get('/login/addUser', async (request) => {
    const { userPhone = '', password = '' } = params(request);
    if (!PHONE_PATTERN.test(userPhone)) return fail('请输入正确的手机号');
    const problem = passwordProblem(password);
    if (problem) return fail(problem);
    if (userByPhone(ctx, userPhone)) return fail('该手机号已注册，请直接登录');
    if (!confirmedCode(ctx, userPhone, CODE_REGISTER)) return fail('请先获取并验证短信验证码');
    const hash = await hashPassword(password);
    const registered = ctx.db.transaction(() => {
      // Checked again: another registration of the number may have finished while hashing.
      if (userByPhone(ctx, userPhone)) return false;
      ctx.db
        .prepare(
          `INSERT INTO users (uid, phone, password_hash, user_name, introduce, head_url, sex, integral, create_time)
           VALUES (?, ?, ?, ?, '', ?, 0, 0, ?)`,
        )
        .run(newId('u'), userPhone, hash, `用户${userPhone.slice(-4)}`, DEFAULT_AVATAR, ctx.now());
      dropCode(ctx, userPhone, CODE_REGISTER);
      return true;
    })();
    return registered ? ok(null, '注册成功') : fail('该手机号已注册，请直接登录');
  });

  app.get('/login/code', async (request) => {
    const { userPhone = '', pin = '' } = params(request);
    if (!PHONE_PATTERN.test(userPhone)) return fail('请输入正确的手机号');
    const user = userByPhone(ctx, userPhone);
    if (!user) return fail('该手机号未注册');
    const check = matchCode(ctx, userPhone, pin, request.ip, CODE_LOGIN);
    if ('refused' in check) return fail(check.refused);
    if (check.hits.length === 0) return fail('验证码错误或已过期');
    // A login code is good for one login.
    dropCode(ctx, userPhone, CODE_LOGIN);
    return loginReply(ctx, user);
  });

  app.get('/login', async (request) => {
    const { userPhone = '', password = '' } = params(request);
    if (passwordLocked(ctx, userPhone)) return fail(PASSWORD_LOCKED);
    const user = userByPhone(ctx, userPhone);
    if (!user) return fail('手机号或密码错误');
    if (!reservePasswordAttempt(ctx, userPhone)) return fail(PASSWORD_LOCKED);
    if (!(await verifyPassword(password, user.password_hash))) return fail('手机号或密码错误');
    // Guesses running alongside this one may have locked the number while its hash was checked.
    if (passwordLocked(ctx, userPhone)) return fail(PASSWORD_LOCKED);
    ctx.db.prepare('DELETE FROM login_failures WHERE phone = ?').run(userPhone);
    return loginReply(ctx, user);
  });

  app.post('/user/reset', async (request) => {
    const { userPhone = '', password = '' } = params(request);
    const user = userByPhone(ctx, userPhone);
    if (!user) return fail('该手机号未注册');
    const session = sessionUser(ctx, request);
    // The reset screen is only reachable logged in: a session, when sent, must be the number's owner.
    if (session && session.uid !== user.uid) return fail('只能修改当前登录账号的密码');
    if (!confirmedCode(ctx, userPhone, CODE_RESET)) return fail('请先获取并验证短信验证码');
    const problem = passwordProblem(password);
    if (problem) return fail(problem);
    const hash = await hashPassword(password);
    const keptToken = session ? requestToken(request) : undefined;
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, user.uid);
      // Other devices lose their sessions with the old password; the device that reset it stays in.
      endOtherSessions(ctx, user.uid, keptToken);
      ctx.db.prepare('DELETE FROM login_failures WHERE phone = ?').run(userPhone);
      dropCode(ctx, userPhone, CODE_RESET);
    })();
    return ok(null, '密码修改成功');
  });
}

/**
 * Development-only routes outside the operation prefix: `GET /dev/sms?phone=…` answers the last
 * code sent to that phone, so end-to-end journeys can log in without a real SMS. Registers nothing
 * unless the service runs with its development routes switched on.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  if (!ctx.options.devRoutes) return;
  app.get('/dev/sms', async (request: FastifyRequest, reply: FastifyReply) => {
    const { phone = '' } = params(request);
    const code = lastSmsCode(ctx, phone);
    if (code === undefined) return reply.code(404).send({ code: null, msg: '该手机号没有验证码' });
    return { code };
  });
}

export const accountsModule: ServiceModule = { name: 'accounts', migrate, seed, routes };
