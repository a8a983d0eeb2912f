import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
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
      integral INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token TEXT PRIMARY KEY,
      user_uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      create_time INTEGER NOT NULL
    );
  `);
}

export function issueToken(ctx: ServiceContext, uid: string): string {
  const token = randomToken();
  ctx.db.prepare('INSERT INTO sessions (token, user_uid, create_time) VALUES (?, ?, ?)').run(token, uid, ctx.now());
  return token;
}

/** The user whose session token the request carries in its "token" header, if any. */
export function sessionUser(ctx: ServiceContext, request: FastifyRequest): UserRow | undefined {
  const header = request.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  if (!token) return undefined;
  return ctx.db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.uid = s.user_uid WHERE s.token = ?')
    .get(token) as UserRow | undefined;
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
