/*
 * Stores videos and activities in SQLite and serves them as two paged lists and one activity
 * lookup. Each list request goes through `page` for its limit and offset, runs a prepared
 * statement and maps the rows to the client's field names. Stored times are milliseconds; activity
 * times leave as China display text, while video times leave as numbers. The statements are
 * prepared when the routes are registered, so `migrate` has to have run first, and the `users`
 * table they join must exist too.
 */
import type { FastifyInstance } from 'fastify';
import { page, params, type ServiceContext, type ServiceModule } from '../context';
import { fail, ok } from '../reply';
import { seedMedia } from '../seed/media';

interface VideoRow {
  video_uid: string;
  video_title: string;
  video_path: string;
  poster_path: string;
  create_time: number;
  /**
   * Null when the LEFT JOIN finds no user for the video's author; `videoItem` turns both user
   * fields into empty strings.
   */
  user_name: string | null;
  head_url: string | null;
}

interface ActivityRow {
  activity_uid: string;
  activity_title: string;
  cover_url: string;
  province: string;
  city: string;
  area: string;
  address: string;
  begin_time: number;
  create_time: number;
  phone: string;
  description: string;
}

/**
 * Added before formatting in UTC: 06:00 UTC becomes 14:00, which is the wall clock in China.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/**
 * Activity times travel as display text ("2025-06-21 14:00") that the client shows unchanged, so
 * they are written in the events' own time zone (China, no daylight saving) rather than the host's.
 */
export function chinaTimeText(ms: number): string {
  // `toISOString` prints UTC whatever the host's zone, so the shifted instant reads as China time.
  // The first 16 characters end at the minutes: "2025-06-21T14:00:00.000Z" becomes "2025-06-21
  // 14:00". A time that is not a valid number makes `toISOString` throw.
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

function migrate(ctx: ServiceContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS videos (
      video_uid TEXT PRIMARY KEY,
      video_title TEXT NOT NULL,
      author_uid TEXT NOT NULL,
      video_path TEXT NOT NULL,
      poster_path TEXT NOT NULL,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS videos_by_time ON videos (create_time DESC);
    CREATE TABLE IF NOT EXISTS activities (
      activity_uid TEXT PRIMARY KEY,
      activity_title TEXT NOT NULL,
      cover_url TEXT NOT NULL,
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      begin_time INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      phone TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS activities_by_begin ON activities (begin_time);
  `);
}

function videoItem(row: VideoRow) {
  return {
    videoUid: row.video_uid,
    videoTitle: row.video_title,
    material: { url: row.video_path, thumbUrl: row.poster_path },
    headUrl: row.head_url ?? '',
    userName: row.user_name ?? '',
    time: row.create_time,
  };
}

function activityItem(row: ActivityRow) {
  return {
    activityUid: row.activity_uid,
    activityTitle: row.activity_title,
    coverUrl: row.cover_url,
    // The card has room for one line of place only, so it gets the whole place in one text.
    address: `${row.province}${row.city}${row.area}${row.address}`,
    beginTime: chinaTimeText(row.begin_time),
  };
}

/**
 * Unlike the list card, the detail keeps the four parts of the place apart.
 */
function activityDetail(row: ActivityRow) {
  return {
    activityUid: row.activity_uid,
    activityTitle: row.activity_title,
    coverUrl: row.cover_url,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    beginTime: chinaTimeText(row.begin_time),
    createTime: chinaTimeText(row.create_time),
    phone: row.phone,
    description: row.description,
  };
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  // The uid after the time settles ties, so rows with equal times keep one order and do not repeat
  // or vanish between pages.
  const videoPage = ctx.db.prepare(`
    SELECT v.*, u.user_name, u.head_url FROM videos v LEFT JOIN users u ON u.uid = v.author_uid
    ORDER BY v.create_time DESC, v.video_uid LIMIT ? OFFSET ?`);
  // Sorted by start time ascending, so the earliest activity comes first, including ones already
  // past.
  const activityPage = ctx.db.prepare(
    'SELECT * FROM activities ORDER BY begin_time, activity_uid LIMIT ? OFFSET ?',
  );
  const activityOne = ctx.db.prepare('SELECT * FROM activities WHERE activity_uid = ?');

  app.get('/author/video/list', async (request) => {
    const { limit, offset } = page(params(request));
    return ok((videoPage.all(limit, offset) as VideoRow[]).map(videoItem));
  });

  app.get('/admin/activity/list', async (request) => {
    const { limit, offset } = page(params(request));
    return ok((activityPage.all(limit, offset) as ActivityRow[]).map(activityItem));
  });

  app.get('/admin/activity/one', async (request) => {
    const uid = params(request).activityUid;
    // A missing and an empty id both stop here, before the query.
    if (!uid) return fail('缺少活动编号');
    const row = activityOne.get(uid) as ActivityRow | undefined;
    return row ? ok(activityDetail(row)) : fail('活动不存在或已下线');
  });
}

export const mediaModule: ServiceModule = { name: 'media', migrate, seed: seedMedia, routes };
