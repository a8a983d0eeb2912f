/*
 * Serves a user's own profile, follows, article and message lists, and picture uploads, and
 * creates and seeds the tables for follows and uploads. Apart from the upload, the routes go
 * through one wrapper that ties the request to the session's user, and most lists share a second
 * one that adds paging. Articles, comments and collections live in tables of the news module,
 * which are just read here. An upload returns a path that the client then sends as its avatar in a
 * separate request; that link between users.head_url and uploads.path decides which old pictures
 * may be deleted. Migration has to come before seeding and before the routes are registered, since
 * some queries are prepared at registration.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, userRoute, type UserRow } from '../auth';
import { page, type Params, type ServiceContext, type ServiceModule } from '../context';
import { DEMO_USER_UID, seedUserUid } from '../demo';
import { randomToken } from '../ids';
import { fail, ok } from '../reply';
import { DAY, HOUR, SEED_NOW } from '../seed/time';
import { hasHiddenCharacters, trimInvisible } from '../text';
import { profileOf } from './accounts';
import { AUDIT_PASSED, authorNewsItems, NEWS_SELECT, ONLINE, OPRT_COLLECT } from './news';

/**
 * Compared with the string's length, which counts UTF-16 units: a character outside the basic
 * plane, such as most emoji, uses up two.
 */
export const MAX_NAME_LENGTH = 20;
/**
 * Each user keeps this many of their latest uploads; an older one is removed with the next
 * upload unless some profile shows it.
 */
export const KEPT_UPLOADS = 10;
/**
 * The general answer for a form that cannot be read; the actual cause goes to the log.
 */
const UPLOAD_FAILED = '图片上传失败，请重新选择';
export const MAX_INTRODUCE_LENGTH = 100;
/** Avatars may only point at pictures this service generated or received. */
const AVATAR_PATH = /^\/(avatars|uploads)\/[A-Za-z0-9_-]+\.(svg|png|jpg|gif|webp)$/;

/** Recognises the accepted picture formats by their first bytes; the declared type is not trusted. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  // latin1 turns each byte into exactly one character, so positions in the text equal positions in
  // the file, whatever the bytes are.
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  // Each test checks the length first, so an empty or very short upload falls through to
  // undefined.
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif';
  // Bytes 4 to 7 hold the length of the RIFF data and differ from file to file, so they are
  // skipped. RIFF alone would also match other formats, such as WAV.
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  // SVG ends up here as well, although AVATAR_PATH allows svg: such avatars may be chosen but not
  // uploaded.
  return undefined;
}

function userByUid(ctx: ServiceContext, uid: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
}

function migrate(ctx: ServiceContext): void {
  // The primary key permits one row per pair of follower and followed, which the INSERT OR IGNORE
  // statements rely on. It also serves lookups by follower; finding fans needs the separate index
  // that starts with followed_uid. uploads.path stores the same text as users.head_url, so the two
  // can be compared directly.
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS follows (
      follower_uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      followed_uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      create_time INTEGER NOT NULL,
      PRIMARY KEY (follower_uid, followed_uid)
    );
    CREATE INDEX IF NOT EXISTS follows_by_followed ON follows (followed_uid, create_time);
    CREATE TABLE IF NOT EXISTS uploads (
      path TEXT PRIMARY KEY,
      user_uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads (user_uid, create_time);
  `);
}

/** The demo user follows numbers 2–13; numbers 8–21 follow the demo user, so 8–13 are mutual. */
export const DEMO_FOLLOWS = Array.from({ length: 12 }, (_, i) => seedUserUid(i + 2));
export const DEMO_FANS = Array.from({ length: 14 }, (_, i) => seedUserUid(i + 8));

function seed(ctx: ServiceContext): void {
  // With OR IGNORE, seeding over existing rows leaves them and their times alone. It also covers
  // pairs that come up twice.
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO follows (follower_uid, followed_uid, create_time) VALUES (?, ?, ?)');
  ctx.db.transaction(() => {
    // The times fall back step by step, so the first entry is the newest and leads the list.
    DEMO_FOLLOWS.forEach((uid, i) => insert.run(DEMO_USER_UID, uid, SEED_NOW - (i + 1) * DAY));
    DEMO_FANS.forEach((uid, i) => insert.run(uid, DEMO_USER_UID, SEED_NOW - (i + 1) * 5 * HOUR));
    // Users 2 to 21 form a ring in which each follows those 1, 3 and 7 places ahead.
    for (let n = 2; n <= 21; n++) {
      for (const step of [1, 3, 7]) {
        // Wraps around after 21: for n = 20 and step 3 this is 2 + (21 % 20) = 3. The steps are
        // smaller than 20, so nobody is made to follow themselves.
        const other = 2 + ((n - 2 + step) % 20);
        insert.run(seedUserUid(n), seedUserUid(other), SEED_NOW - (n * 3 + step) * DAY);
      }
    }
  })();
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  // Keeps articles that have not passed review or are offline out of the message and collection
  // lists. A query using it must name the news table n.
  const publicFilter = `n.audit_status = ${AUDIT_PASSED} AND n.online_status = ${ONLINE}`;

  /** One of the user's own operations: the token names the user, and a userUid sent along must be the token's. */
  const ownRoute = (answer: (user: UserRow, p: Params) => unknown) => userRoute(ctx, 'userUid', answer);

  /**
   * One page of one of the user's own lists: the query names the user `@me` and the page `@limit`
   * and `@offset`; `shape` turns its rows into the reply's records.
   */
  const userPage = (sql: string, shape: (rows: unknown[]) => unknown = (rows) => rows) => {
    // Prepared once at registration, so the tables named in the SQL must exist by then. A query
    // needs all three named parameters.
    const query = db.prepare(sql);
    return ownRoute((user, p) => {
      const { limit, offset } = page(p);
      return ok(shape(query.all({ me: user.uid, limit, offset })));
    });
  };

  app.get(
    '/user/me',
    ownRoute((user) => {
      // The SQL must have a single placeholder for the user's uid and call its result count.
      const count = (sql: string) => (db.prepare(sql).get(user.uid) as { count: number }).count;
      return ok([
        { count: count('SELECT COUNT(*) AS count FROM follows WHERE follower_uid = ?') },
        { count: count('SELECT COUNT(*) AS count FROM follows WHERE followed_uid = ?') },
      ]);
    }),
  );

  app.get('/user/info', ownRoute((user) => ok(profileOf(user))));

  // All checks come before the single UPDATE, so a refused request leaves the record as it was.
  app.post(
    '/user/info',
    ownRoute((user, p) => {
      // The client sends the whole record back; a field it leaves out keeps its stored value.
      if (p.userPhone !== undefined && p.userPhone !== user.phone) return fail('手机号不能在此修改');
      // Trimming comes before the checks: invisible characters at the edges are dropped silently,
      // while those left inside the name are refused below.
      const userName = p.userName === undefined ? user.user_name : trimInvisible(p.userName);
      // The ?? falls back for a missing field only, so an empty introduction clears the stored
      // one.
      const introduce = p.introduce ?? user.introduce;
      const headUrl = p.headUrl ?? user.head_url;
      // An empty text counts as missing. Without that test Number('') would give 0, a valid value,
      // and overwrite the stored one.
      const sex = p.sex === undefined || p.sex === '' ? user.sex : Number(p.sex);
      if (userName.trim() === '') return fail('名字不能为空');
      if (userName.length > MAX_NAME_LENGTH) return fail(`名字不能超过${MAX_NAME_LENGTH}个字`);
      if (hasHiddenCharacters(userName)) return fail('名字含有不允许的字符');
      if (introduce.length > MAX_INTRODUCE_LENGTH) return fail(`个人介绍不能超过${MAX_INTRODUCE_LENGTH}个字`);
      // Text that is not a number becomes NaN, which is not in the list and is refused too.
      if (![0, 1, 2].includes(sex)) return fail('性别参数错误');
      // An unchanged avatar is not checked again, so a user can still edit the name when the
      // picture file is gone. For a new one the pattern runs before the disk is touched; it admits
      // neither dots in the name nor further slashes, so the path cannot leave the two folders.
      if (headUrl !== user.head_url && (!AVATAR_PATH.test(headUrl) || !fs.existsSync(path.join(ctx.imageDir, headUrl)))) {
        return fail('头像图片不存在，请重新上传');
      }
      db.prepare('UPDATE users SET user_name = ?, introduce = ?, head_url = ?, sex = ? WHERE uid = ?').run(
        userName,
        introduce,
        headUrl,
        sex,
        user.uid,
      );
      // Reads the row again, because user still holds the values from before the update.
      const updated = userByUid(ctx, user.uid);
      return ok(updated ? profileOf(updated) : null, '修改成功');
    }),
  );

  app.post(
    '/app/attention',
    ownRoute((user, p) => {
      // A missing useredUid becomes an empty text and is looked up like any other uid.
      const target = p.useredUid ?? '';
      if (target === user.uid) return fail('不能关注自己');
      if (!userByUid(ctx, target)) return fail('该用户不存在');
      // Following someone twice succeeds and keeps the first row with its time, so the person does
      // not move up in the list.
      db.prepare('INSERT OR IGNORE INTO follows (follower_uid, followed_uid, create_time) VALUES (?, ?, ?)').run(user.uid, target, ctx.now());
      return ok(null, '关注成功');
    }),
  );

  app.post(
    '/app/attention/no',
    ownRoute((user, p) => {
      // Succeeds as well when there was no such follow, so the request can be repeated.
      db.prepare('DELETE FROM follows WHERE follower_uid = ? AND followed_uid = ?').run(user.uid, p.useredUid ?? '');
      return ok(null, '已取消关注');
    }),
  );

  // The people listed are all followed by the user, hence the constant 0 for guanzhu. The uid as
  // second sort key keeps the pages stable when two follows have the same time.
  app.get(
    '/app/attention',
    userPage(
      `SELECT f.followed_uid AS userUids, u.head_url AS hearUrl, u.user_name AS userName, u.introduce AS introduce,
         0 AS guanzhu
       FROM follows f JOIN users u ON u.uid = f.followed_uid
       WHERE f.follower_uid = @me ORDER BY f.create_time DESC, f.followed_uid LIMIT @limit OFFSET @offset`,
    ),
  );

  // guanzhu: 0 when the user follows the fan back, 1 when not (the fans screen offers "+ 关注").
  app.get(
    '/app/attention/fans',
    userPage(
      `SELECT f.follower_uid AS userUids, u.head_url AS hearUrl, u.user_name AS userName, u.introduce AS introduce,
         CASE WHEN EXISTS (SELECT 1 FROM follows b WHERE b.follower_uid = f.followed_uid AND b.followed_uid = f.follower_uid)
           THEN 0 ELSE 1 END AS guanzhu
       FROM follows f JOIN users u ON u.uid = f.follower_uid
       WHERE f.followed_uid = @me ORDER BY f.create_time DESC, f.follower_uid LIMIT @limit OFFSET @offset`,
    ),
  );

  app.get(
    '/author/news/list',
    ownRoute((user, p) => {
      const { limit, offset, pageNum, pageSize } = page(p);
      // null means that no filter was asked for. An empty text has to be caught, or Number would
      // turn it into the state 0.
      const status = (value: string | undefined) => (value === undefined || value === '' ? null : Number(value));
      const audit = status(p.auditStatus);
      const online = status(p.onlineStatus);
      // Text such as 'abc' turns into NaN, which is no integer, and is refused instead of quietly
      // matching nothing.
      if ((audit !== null && !Number.isInteger(audit)) || (online !== null && !Number.isInteger(online))) return fail('筛选参数错误');
      // Each state is bound twice, once for the null test and once for the comparison, so args
      // must keep this order of five values.
      const filter = `n.author_uid = ? AND (? IS NULL OR n.audit_status = ?) AND (? IS NULL OR n.online_status = ?)`;
      const args = [user.uid, audit, audit, online, online];
      const rows = db
        .prepare(`${NEWS_SELECT} WHERE ${filter} ORDER BY n.create_time DESC, n.news_uid LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as Parameters<typeof authorNewsItems>[1];
      // Uses the same filter and arguments as the page query but no limit, so the total covers all
      // pages: 12 for a first page of 10.
      const { total } = db.prepare(`SELECT COUNT(*) AS total FROM news n WHERE ${filter}`).get(...args) as { total: number };
      return ok({ list: authorNewsItems(ctx, rows), total, pageNum, pageSize });
    }),
  );

  // The alias me is the writer of the liked comment, which the WHERE clause pins to the session's
  // user; u is the person who liked it. Likes of one's own comments are left out.
  app.get(
    '/app/msg/authorLike',
    userPage(
      `SELECT u.head_url AS headUrl, u.user_name AS fromuserName, l.user_uid AS fromuserUid, l.create_time AS createTime,
         c.news_uid AS refUid, me.user_name AS userName, c.content AS content, c.cmnt_uid AS cmntUid
       FROM comment_likes l
         JOIN news_comments c ON c.cmnt_uid = l.cmnt_uid
         JOIN news n ON n.news_uid = c.news_uid
         JOIN users u ON u.uid = l.user_uid
         JOIN users me ON me.uid = c.user_uid
       WHERE c.user_uid = @me AND l.user_uid <> c.user_uid AND ${publicFilter}
       ORDER BY l.create_time DESC, l.cmnt_uid, l.user_uid LIMIT @limit OFFSET @offset`,
    ),
  );

  // Others' comments on the user's articles, and others' replies to the user's comments.
  app.get(
    '/app/msg/authorComment',
    userPage(
      `SELECT w.head_url AS headUrl, w.user_name AS userNames, c.create_time AS createTime, c.content AS cmment,
         COALESCE(pc.content, '') AS reply, COALESCE(pu.user_name, '') AS userName, n.title AS newsTitle,
         n.news_uid AS newsUid, c.user_uid AS userId, c.cmnt_uid AS cmntUid
       FROM news_comments c
         JOIN users w ON w.uid = c.user_uid
         JOIN news n ON n.news_uid = c.news_uid
         LEFT JOIN news_comments pc ON pc.cmnt_uid = c.parent_uid
         LEFT JOIN users pu ON pu.uid = pc.user_uid
       WHERE c.user_uid <> @me AND (n.author_uid = @me OR pc.user_uid = @me) AND ${publicFilter}
       ORDER BY c.create_time DESC, c.cmnt_uid LIMIT @limit OFFSET @offset`,
    ),
  );

  // The join keeps just the articles this user collected, and the order follows the time of
  // collecting, not of publishing.
  app.get(
    '/app/msg/userCollect',
    userPage(
      `${NEWS_SELECT} JOIN news_operations o ON o.news_uid = n.news_uid AND o.user_uid = @me AND o.oprt_type = ${OPRT_COLLECT}
       WHERE ${publicFilter} ORDER BY o.create_time DESC, n.news_uid LIMIT @limit OFFSET @offset`,
      (rows) => authorNewsItems(ctx, rows as Parameters<typeof authorNewsItems>[1]),
    ),
  );

  // This statement and the two below work as a set in the upload's transaction: record the new
  // file, find what has become superfluous, and drop those rows.
  const recordUpload = db.prepare('INSERT INTO uploads (path, user_uid, create_time) VALUES (?, ?, ?)');
  // Uploads beyond the user's latest few that no profile shows.
  const staleUploads = db.prepare(`
    SELECT path FROM uploads up
    WHERE up.user_uid = @uid
      AND up.path NOT IN (SELECT path FROM uploads WHERE user_uid = @uid ORDER BY create_time DESC, rowid DESC LIMIT @kept)
      AND NOT EXISTS (SELECT 1 FROM users u WHERE u.head_url = up.path)`);
  const forgetUpload = db.prepare('DELETE FROM uploads WHERE path = ?');

  /** The uploaded file's bytes, or the refusal's text: every failure of the form is a refusal. */
  async function uploadedBytes(request: FastifyRequest): Promise<Buffer | string> {
    // Asked first because request.file() throws for other content types, which would end in the
    // general failure text instead of this one.
    if (!request.isMultipart()) return '请选择要上传的图片';
    try {
      const part = await request.file();
      if (!part || part.fieldname !== 'file') return '请选择要上传的图片';
      // The await is needed here: without it a failure while reading, such as a file that is too
      // large or cut off, would escape the catch below.
      return await part.toBuffer();
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return '图片不能超过5MB';
      request.log.info({ err: error }, 'multipart upload refused');
      return UPLOAD_FAILED;
    }
  }

  app.post('/common/file', async (request, reply) => {
    // The session is checked before the body is read. Without a user the handler returns reply
    // itself, which leaves the answer to requireUser.
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const bytes = await uploadedBytes(request);
    // A string is the refusal's text, a Buffer the file's content.
    if (typeof bytes === 'string') return fail(bytes);
    const kind = imageKind(bytes);
    if (!kind) return fail('只能上传PNG、JPEG、GIF或WebP格式的图片');
    // The stored name is the service's own; the client's file name never reaches the disk.
    const url = `/uploads/${randomToken(16)}.${kind}`;
    // With recursive set, an existing folder is no error.
    fs.mkdirSync(path.join(ctx.imageDir, 'uploads'), { recursive: true });
    // Written before the row is recorded, so no row names a file that was never stored.
    fs.writeFileSync(path.join(ctx.imageDir, url), bytes);
    // The new row goes in first and so counts among the ten kept: the eleventh upload makes the
    // oldest one stale, unless a profile shows it.
    const stale = db.transaction(() => {
      recordUpload.run(url, user.uid, ctx.now());
      const rows = staleUploads.all({ uid: user.uid, kept: KEPT_UPLOADS }) as { path: string }[];
      for (const row of rows) forgetUpload.run(row.path);
      return rows;
    })();
    // Files are deleted after the commit, so a transaction that fails costs no pictures. With
    // force, a file that is already gone is passed over.
    for (const row of stale) fs.rmSync(path.join(ctx.imageDir, row.path), { force: true });
    return ok({ url }, '上传成功');
  });
}

export const personalModule: ServiceModule = { name: 'personal', migrate, seed, routes };
