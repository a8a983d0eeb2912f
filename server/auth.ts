import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { params, type Params, type ServiceContext } from './context';
import { randomToken } from './ids';
import { fail, NOT_LOGGED_IN } from './reply';

export interface UserRow {
  uid: string;
  phone: string;
  password_hash: string | null;
  user_name: string;
  introduce: string;
  head_url: string;
  sex: number;
  integral: number;
  create_time: number;
}

export const DAY_MS = 24 * 3600 * 1000;
export const DEFAULT_SESSION_IDLE_MS = 30 * DAY_MS;
/** A session's last use is written at most this often, so reads do not each cost a write. */
export const SESSION_TOUCH_MS = 5 * 60 * 1000;

export function migrateAuth(ctx: ServiceContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      user_name TEXT NOT NULL DEFAULT '',
      introduce TEXT NOT NULL DEFAULT '',
      head_url TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0,
      integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
      create_time INTEGER NOT NULL
    );
    -- Only a hash of each token is kept: a copy of the database logs nobody in.
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      create_time INTEGER NOT NULL,
      last_used INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_uid);
  `);
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(ctx: ServiceContext, uid: string): string {
  const token = randomToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_uid, create_time, last_used) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), uid, now, now);
  return token;
}

/** The session token the request carries in its "token" header, if any. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers.token;
  return (Array.isArray(header) ? header[0] : header) || undefined;
}

/** Ends every session of a user but the one of `keptToken` (when given). */
export function endOtherSessions(ctx: ServiceContext, uid: string, keptToken?: string): void {
  ctx.db
    .prepare('DELETE FROM sessions WHERE user_uid = ? AND token_hash IS NOT ?')
    .run(uid, keptToken === undefined ? null : tokenHash(keptToken));
}

/** The user whose live session token the request carries; a session idle too long is ended here. */
export function sessionUser(ctx: ServiceContext, request: FastifyRequest): UserRow | undefined {
  const token = requestToken(request);
  if (!token) return undefined;
  const hash = tokenHash(token);
  const session = ctx.db.prepare('SELECT user_uid, last_used FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_uid: string; last_used: number }
    | undefined;
  if (!session) return undefined;
  const now = ctx.now();
  if (now - session.last_used >= ctx.options.sessionIdleMs) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  if (now - session.last_used >= SESSION_TOUCH_MS) {
    ctx.db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now, hash);
  }
  return ctx.db.prepare('SELECT * FROM users WHERE uid = ?').get(session.user_uid) as UserRow | undefined;
}

/**
 * Identifies the caller by the token header. When the client also names a user id (`userUid`,
 * `userId`, ...), it must be the token's user: a client-sent id is never trusted on its own.
 * On refusal the failure reply has been sent and undefined is returned.
 */
export function requireUser(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  claimedUid?: string,
): UserRow | undefined {
  const user = sessionUser(ctx, request);
  if (!user) {
    void reply.send(fail('请先登录', NOT_LOGGED_IN));
    return undefined;
  }
  if (claimedUid !== undefined && claimedUid !== '' && claimedUid !== user.uid) {
    void reply.send(fail('无权操作该用户的数据', NOT_LOGGED_IN));
    return undefined;
  }
  return user;
}

/**
 * A route on the caller's own data: `requireUser` with the user id the client sends under `claimed`,
 * then `answer` with the caller and the request's parameters.
 */
export function userRoute(
  ctx: ServiceContext,
  claimed: string,
  answer: (user: UserRow, p: Params, request: FastifyRequest, reply: FastifyReply) => unknown,
) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const p = params(request);
    const user = requireUser(ctx, request, reply, p[claimed]);
    return user ? answer(user, p, request, reply) : reply;
  };
}
