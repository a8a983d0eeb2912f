/*
 * Serves two kinds of articles over HTTP from one SQL database: those written by users and those
 * crawled from outside sources, each with paged lists, a detail view and comments. `migrate`
 * creates the tables, `seed` fills them with repeatable demo data, and `routes` prepares its list
 * queries while registering handlers, so the tables must exist before either of the other two
 * runs. List requests go through `publicPage`, which binds the request's parameters, runs the
 * query and shapes the rows into reply records. Reading, commenting on and marking an author
 * article pass through `publicNews`, which decides whether the viewer may see it. Picture
 * addresses inside bodies and crawled records are completed per request, because the database
 * holds them without a host.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionUser, userRoute } from '../auth';
import { page, params, type Params, type ServiceContext, type ServiceModule } from '../context';
import { DEMO_USER_UID, seedUserUid } from '../demo';
import { newId, seedId } from '../ids';
import { type Envelope, fail, ok } from '../reply';
import { COLUMNS, COMMENTS, DEMO_HIDDEN_TITLES, REPLIES, SOURCES } from '../seed/news-texts';
import { badgeSvg, chartSvg, writePicture } from '../seed/pictures';
import { beijingText, HOUR, MINUTE, SEED_NOW } from '../seed/time';
import { hasHiddenCharactersInLines, trimInvisible } from '../text';

/** Stored article bodies write this where the image server's address belongs. */
const IMG_ROOT_MARK = '{{IMG}}';
/**
 * Compared with the string's `length` after trimming, so it counts UTF-16 units: an emoji outside
 * the basic plane uses up two of the 500.
 */
export const MAX_COMMENT_LENGTH = 500;
const MAX_SEARCH_LENGTH = 50;
/**
 * This value and `OPRT_COLLECT` are both what clients send as `oprtType` and what
 * `news_operations` stores, so changing one would detach the marks already saved.
 */
export const OPRT_LIKE = 1;
export const OPRT_COLLECT = 3;
/** Only reviewed (2) and online (1) articles are public. */
export const AUDIT_PASSED = 2;
export const ONLINE = 1;
/** Articles made through the development route live in a column no list or search shows. */
export const DEV_COLUMN_UID = 'dev-articles';

/**
 * `mapImg` keeps the stored order of pictures and gives each url as stored, unlike the crawled
 * records, whose picture paths get the image root put in front.
 */
export interface AuthorNewsItem {
  newsUid: string;
  newsTitle: string;
  columnUid: string;
  userUid: string;
  headUrl: string;
  userName: string;
  count: number;
  createTime: number;
  mapImg: { url: string }[];
}

/**
 * `userUrl` and `imgList` hold complete addresses built for the requesting client, so a record
 * made for one request may not suit a client that reaches the service by another host. `userUrl`
 * is empty when the source has no picture.
 */
export interface CrawledNewsItem {
  webcrawlerUid: string;
  newsTitle: string;
  columnUid: string;
  userUrl: string;
  userName: string;
  count: number;
  time: number;
  imgList: string[];
}

/**
 * A row of `NEWS_SELECT`: the columns of `news` plus three that are not stored there, `user_name`
 * and `head_url` from the join and the computed `count`.
 */
interface NewsRow {
  news_uid: string;
  column_uid: string;
  author_uid: string;
  title: string;
  body: string;
  audit_status: number;
  online_status: number;
  create_time: number;
  user_name: string;
  head_url: string;
  count: number;
}

/**
 * A row of `CRAWLED_SELECT`. The source's name and picture sit in the article row itself, since a
 * source is not a user; `source_avatar` is a path below the image root, or empty.
 */
interface CrawledRow {
  webcrawler_uid: string;
  column_uid: string;
  title: string;
  body: string;
  source_name: string;
  source_avatar: string;
  pubdate: number;
  count: number;
}

/**
 * Author articles with their author and comment count; callers add WHERE/ORDER with bound values. The
 * count is of comments, as the article's comment list gives them: the replies to them are not comments.
 */
export const NEWS_SELECT = `
  SELECT n.*, u.user_name, u.head_url,
    (SELECT COUNT(*) FROM news_comments c WHERE c.news_uid = n.news_uid AND c.root_uid IS NULL) AS count
  FROM news n JOIN users u ON u.uid = n.author_uid`;

/**
 * Counts top-level comments by the same rule as `NEWS_SELECT`, so both kinds of card agree with
 * their comment lists. It ends before any WHERE, which callers append using the alias `w`.
 */
const CRAWLED_SELECT = `
  SELECT w.*, (SELECT COUNT(*) FROM crawled_comments c WHERE c.webcrawler_uid = w.webcrawler_uid AND c.root_uid IS NULL) AS count
  FROM crawled_news w`;

/**
 * Accepts a name or IPv4 address, or an IPv6 address in brackets, each with an optional port of
 * one to five digits: `localhost:3000` and `[::1]:8080` match, while a value with a slash, space
 * or quote does not.
 */
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The image server's root as the requesting client reaches it. Crawled pictures must be complete
 * addresses, and the service learns its own address only from the request; a malformed Host
 * header falls back to loopback instead of being echoed into addresses.
 */
export function imageRoot(request: FastifyRequest): string {
  // A request without a Host header gives an empty string, which fails the pattern because at
  // least one character is required, and so also ends at loopback.
  const host = request.headers.host ?? '';
  const safeHost = HOST_PATTERN.test(host) ? host : '127.0.0.1';
  return `${request.protocol}://${safeHost}/img`;
}

/**
 * Split and join replace every mark in the body and insert the root literally, whereas
 * `String.replace` with a string pattern would change the first one alone. The stored body keeps
 * its marks, so the same article can be served under different hosts.
 */
const bodyFor = (request: FastifyRequest, stored: string): string => stored.split(IMG_ROOT_MARK).join(imageRoot(request));

/** Turns article rows into the list records the cards read. */
export function authorNewsItems(ctx: ServiceContext, rows: NewsRow[]): AuthorNewsItem[] {
  // Prepared once and run once per row. It selects just `url`, so the rows it returns already have
  // the shape of `mapImg` and need no mapping.
  const images = ctx.db.prepare('SELECT url FROM news_images WHERE news_uid = ? ORDER BY seq');
  return rows.map((row) => ({
    newsUid: row.news_uid,
    newsTitle: row.title,
    columnUid: row.column_uid,
    userUid: row.author_uid,
    headUrl: row.head_url,
    userName: row.user_name,
    count: row.count,
    createTime: row.create_time,
    mapImg: images.all(row.news_uid) as { url: string }[],
  }));
}

/**
 * Builds the crawled counterpart of the author records. The root is joined to each path without a
 * separator, so stored paths have to bring their own leading slash. The test on `source_avatar`
 * keeps a source without a picture from getting the bare root as its address.
 */
function crawledItems(ctx: ServiceContext, request: FastifyRequest, rows: CrawledRow[]): CrawledNewsItem[] {
  const root = imageRoot(request);
  const images = ctx.db.prepare('SELECT path FROM crawled_images WHERE webcrawler_uid = ? ORDER BY seq');
  return rows.map((row) => ({
    webcrawlerUid: row.webcrawler_uid,
    newsTitle: row.title,
    columnUid: row.column_uid,
    userUrl: row.source_avatar ? root + row.source_avatar : '',
    userName: row.source_name,
    count: row.count,
    time: row.pubdate,
    imgList: (images.all(row.webcrawler_uid) as { path: string }[]).map((img) => root + img.path),
  }));
}

/** LIKE pattern for a literal piece of text. */
function containing(text: string): string {
  // Puts a backslash before `%`, `_` and the backslash itself, so `50%` becomes `%50\%%` and
  // matches the literal text. The queries must name the same character in their ESCAPE clause.
  // Were the backslash left alone, a search ending in one would escape the closing `%`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Gives undefined both for an unknown uid and for an article the viewer may not see, so callers
 * answer the two alike. Without a `viewerUid` the author test cannot succeed, because `author_uid`
 * is never null. The column is not checked: an article in the development column stays out of the
 * lists but opens by its uid.
 */
function publicNews(ctx: ServiceContext, newsUid: string, viewerUid?: string): NewsRow | undefined {
  const row = ctx.db.prepare(`${NEWS_SELECT} WHERE n.news_uid = ?`).get(newsUid) as NewsRow | undefined;
  if (!row) return undefined;
  const online = row.audit_status === AUDIT_PASSED && row.online_status === ONLINE;
  // Authors may still open their own articles that are under review or offline.
  return online || row.author_uid === viewerUid ? row : undefined;
}

/** A comment as it is stored (its invisible edges trimmed), or the refusal's text. */
function commentContent(raw: string | undefined): { content: string } | { problem: string } {
  // Trimming comes first, so a comment made of invisible characters counts as empty and padding
  // does not use up the limit: 500 characters after trimming pass, 501 are refused. A missing
  // value is treated as empty. Callers tell the two results apart by the presence of `problem`.
  const content = trimInvisible(raw ?? '');
  if (content === '') return { problem: '评论内容不能为空' };
  if (content.length > MAX_COMMENT_LENGTH) return { problem: `评论内容不能超过${MAX_COMMENT_LENGTH}字` };
  if (hasHiddenCharactersInLines(content)) return { problem: '评论内容含有不允许的字符' };
  return { content };
}

/** The two interaction operations report success with code 0 (and failure with any other code). */
function interactionDone(msg: string): Envelope<null> {
  return { code: 0, msg, data: null };
}

interface InteractionTarget {
  newsUid: string;
  oprtType: number;
}

/**
 * Returns either the target or the refusal's text, which callers separate with `typeof`. A missing
 * `oprtType` becomes NaN and equals neither accepted value, so it is refused too. A request naming
 * just a crawled article gets its own message, because `news_operations` can refer to author
 * articles alone.
 */
function interactionTarget(p: Params): InteractionTarget | string {
  const oprtType = Number(p.oprtType);
  if (oprtType !== OPRT_LIKE && oprtType !== OPRT_COLLECT) return '操作类型错误';
  if (!p.newsUid) return p.webcrawlerUid ? '该文章不支持此操作' : '缺少文章参数';
  return { newsUid: p.newsUid, oprtType };
}

/**
 * Can run again on an existing database, since each statement has IF NOT EXISTS; for the same
 * reason, editing a column here does not alter a table that already exists. The composite key of
 * `news_operations` allows one like and one collection per user and article, and that of
 * `comment_likes` one like per user and comment. In SQLite the cascades act only while foreign
 * keys are enabled on the connection.
 */
function migrate(ctx: ServiceContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS news (
      news_uid TEXT PRIMARY KEY,
      column_uid TEXT NOT NULL,
      author_uid TEXT NOT NULL REFERENCES users(uid),
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      audit_status INTEGER NOT NULL DEFAULT 2,
      online_status INTEGER NOT NULL DEFAULT 1,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS news_by_column ON news (column_uid, create_time);
    CREATE INDEX IF NOT EXISTS news_by_author ON news (author_uid, create_time);
    CREATE TABLE IF NOT EXISTS news_images (
      news_uid TEXT NOT NULL REFERENCES news(news_uid) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      url TEXT NOT NULL,
      PRIMARY KEY (news_uid, seq)
    );
    CREATE TABLE IF NOT EXISTS crawled_news (
      webcrawler_uid TEXT PRIMARY KEY,
      column_uid TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      source_name TEXT NOT NULL,
      source_avatar TEXT NOT NULL DEFAULT '',
      pubdate INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS crawled_by_column ON crawled_news (column_uid, pubdate);
    CREATE TABLE IF NOT EXISTS crawled_images (
      webcrawler_uid TEXT NOT NULL REFERENCES crawled_news(webcrawler_uid) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      path TEXT NOT NULL,
      PRIMARY KEY (webcrawler_uid, seq)
    );
    -- A reply has the comment it answers (parent) and the top comment it is listed under (root).
    CREATE TABLE IF NOT EXISTS news_comments (
      cmnt_uid TEXT PRIMARY KEY,
      news_uid TEXT NOT NULL REFERENCES news(news_uid) ON DELETE CASCADE,
      user_uid TEXT NOT NULL REFERENCES users(uid),
      content TEXT NOT NULL,
      parent_uid TEXT REFERENCES news_comments(cmnt_uid),
      root_uid TEXT REFERENCES news_comments(cmnt_uid),
      addressed_uid TEXT REFERENCES users(uid),
      create_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS comments_by_news ON news_comments (news_uid, create_time);
    CREATE INDEX IF NOT EXISTS comments_by_root ON news_comments (root_uid, create_time);
    CREATE TABLE IF NOT EXISTS comment_likes (
      cmnt_uid TEXT NOT NULL REFERENCES news_comments(cmnt_uid) ON DELETE CASCADE,
      user_uid TEXT NOT NULL REFERENCES users(uid),
      create_time INTEGER NOT NULL,
      PRIMARY KEY (cmnt_uid, user_uid)
    );
    CREATE TABLE IF NOT EXISTS crawled_comments (
      webcrawler_cmnt_uid TEXT PRIMARY KEY,
      webcrawler_uid TEXT NOT NULL REFERENCES crawled_news(webcrawler_uid) ON DELETE CASCADE,
      user_uid TEXT NOT NULL REFERENCES users(uid),
      content TEXT NOT NULL,
      root_uid TEXT REFERENCES crawled_comments(webcrawler_cmnt_uid),
      created_at TEXT NOT NULL,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS crawled_comments_by_article ON crawled_comments (webcrawler_uid, create_time);
    -- Likes (1) and collections (3) of author articles.
    CREATE TABLE IF NOT EXISTS news_operations (
      user_uid TEXT NOT NULL REFERENCES users(uid),
      news_uid TEXT NOT NULL REFERENCES news(news_uid) ON DELETE CASCADE,
      oprt_type INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      PRIMARY KEY (user_uid, news_uid, oprt_type)
    );
  `);
}

/** Author articles per column (the last two are the demo user's) and crawled articles per column. */
export const AUTHOR_ARTICLES_PER_COLUMN = 8;
/**
 * This and `AUTHOR_ARTICLES_PER_COLUMN` are also the strides from which seeded uids are numbered,
 * so changing either renumbers the articles of every column after the first.
 */
export const CRAWLED_PER_COLUMN = 34;
const PICTURES_PER_COLUMN = 5;
/**
 * The count tables below are walked with a modulo, giving varied but repeatable data without a
 * random source. The largest picture count, 4, stays under `PICTURES_PER_COLUMN`, so no article
 * shows the same picture twice.
 */
const PICTURE_COUNTS = [0, 1, 3, 0, 1, 4, 2, 3];
const CRAWLED_PICTURE_COUNTS = [0, 1, 3, 1, 0, 4, 1, 2];
const COMMENT_COUNTS = [3, 0, 2, 4, 1, 2, 5];
const REPLY_COUNTS = [0, 1, 0, 2, 0, 0, 1];
/** Seeded people other than the demo user: numbers 2 to 21. */
const otherUser = (n: number): string => seedUserUid(2 + (((n % 20) + 20) % 20));

/**
 * Derives uids, writers, times and texts from loop indexes, so the same seed texts give the same
 * rows. The demo user and users 2 to 21 must already exist, as the rows refer to them. Picture
 * files are written before the transaction starts, so a rollback removes the rows but not the
 * files.
 */
function seed(ctx: ServiceContext): void {
  const db = ctx.db;
  // `pool[c]` holds what `writePicture` returned for the five pictures of column `c`, and the
  // articles of that column share them. File names count from 1, so the first is `news/c1-1.svg`;
  // captions repeat when a column has fewer than five.
  const pool = COLUMNS.map((column, c) =>
    Array.from({ length: PICTURES_PER_COLUMN }, (_, k) =>
      writePicture(ctx.imageDir, `news/c${c + 1}-${k + 1}.svg`, chartSvg(column.captions[k % column.captions.length], c * 7 + k)),
    ),
  );
  // Keeps the positions of `SOURCES`, so one index finds both a source's name and its picture. The
  // empty string for a source without a badge is what `crawledItems` later tests for.
  const badges = SOURCES.map((s, i) => (s.badge ? writePicture(ctx.imageDir, `sources/s${i + 1}.svg`, badgeSvg(s.badge, s.colour)) : ''));

  const insertNews = db.prepare(
    `INSERT INTO news (news_uid, column_uid, author_uid, title, body, audit_status, online_status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNewsImage = db.prepare('INSERT INTO news_images (news_uid, seq, url) VALUES (?, ?, ?)');
  const insertCrawled = db.prepare(
    `INSERT INTO crawled_news (webcrawler_uid, column_uid, title, body, source_name, source_avatar, pubdate)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCrawledImage = db.prepare('INSERT INTO crawled_images (webcrawler_uid, seq, path) VALUES (?, ?, ?)');
  const insertComment = db.prepare(
    `INSERT INTO news_comments (cmnt_uid, news_uid, user_uid, content, parent_uid, root_uid, addressed_uid, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLike = db.prepare('INSERT INTO comment_likes (cmnt_uid, user_uid, create_time) VALUES (?, ?, ?)');
  const insertCrawledComment = db.prepare(
    `INSERT INTO crawled_comments (webcrawler_cmnt_uid, webcrawler_uid, user_uid, content, root_uid, created_at, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // OR IGNORE skips a repeated user, article and type; a plain INSERT would break the primary key
  // and abort the whole seed.
  const insertOperation = db.prepare(
    'INSERT OR IGNORE INTO news_operations (user_uid, news_uid, oprt_type, create_time) VALUES (?, ?, ?, ?)',
  );

  // Takes four consecutive paragraphs from `start`, wrapping at the end: with five paragraphs and
  // a start of 3 it uses 3, 4, 0 and 1. Only the first picture goes into the text; the others are
  // found through the image tables.
  const body = (paragraphs: string[], start: number, pictures: string[], caption: string, tail = ''): string => {
    const parts = [0, 1, 2, 3].map((i) => `<p>${paragraphs[(start + i) % paragraphs.length]}</p>`);
    // Index 2 places the picture between the second and third paragraph. The mark is stored in
    // place of the host, for `bodyFor` to replace on reading.
    if (pictures.length > 0) parts.splice(2, 0, `<p><img src="${IMG_ROOT_MARK}${pictures[0]}" alt="${caption}"></p>`);
    return parts.join('') + tail;
  };

  // One transaction covers all rows, so a failure leaves no half-filled tables. The wrapped
  // function does nothing until the closing `()` calls it.
  db.transaction(() => {
    interface Article {
      uid: string;
      author: string;
      time: number;
    }
    // Collects the public author articles in insertion order; the comments, likes and collections
    // further down are derived from positions in this list.
    const articles: Article[] = [];
    COLUMNS.forEach((column, c) => {
      column.authorTitles.slice(0, AUTHOR_ARTICLES_PER_COLUMN).forEach((title, j) => {
        // Numbers run on across columns: with 8 per column, the first article of the second column
        // gets 0 + 8 + 1 = 9.
        const uid = seedId('n', c * AUTHOR_ARTICLES_PER_COLUMN + j + 1);
        // With 8 articles, positions 6 and 7 belong to the demo user. The other six take
        // consecutive people, and the next column carries on from there: column 1, position 2
        // gives 8, which `otherUser` turns into user 10.
        const author = j >= AUTHOR_ARTICLES_PER_COLUMN - 2 ? DEMO_USER_UID : otherUser(c * 6 + j);
        // Spaces articles three hours apart across columns before moving to the next position:
        // column 2, position 1 gives (6 + 2) * 3 + 1 = 25 hours before `SEED_NOW`. The feed
        // therefore mixes columns instead of showing them in blocks.
        const time = SEED_NOW - ((j * 6 + c) * 3 + 1) * HOUR;
        const count = PICTURE_COUNTS[(j + c) % PICTURE_COUNTS.length];
        // Takes consecutive pictures starting at the article's own position, wrapping within the
        // pool: position 4 with three pictures uses 4, 0 and 1.
        const pictures = Array.from({ length: count }, (_, k) => pool[c][(j + k) % PICTURES_PER_COLUMN]);
        insertNews.run(uid, column.columnUid, author, title, body(column.paragraphs, j, pictures, column.captions[0]), AUDIT_PASSED, ONLINE, time);
        pictures.forEach((url, k) => insertNewsImage.run(uid, k + 1, url));
        articles.push({ uid, author, time });
      });

      for (let i = 0; i < CRAWLED_PER_COLUMN; i++) {
        const uid = seedId('w', c * CRAWLED_PER_COLUMN + i + 1);
        const subject = column.subjects[i % column.subjects.length];
        // Adding the number of completed rounds moves the pattern on by one each time the subjects
        // start over. With four subjects and four patterns, article 0 pairs subject 0 with pattern
        // 0 and article 4 pairs it with pattern 1; without the shift the same titles would come
        // round again.
        const pattern = column.patterns[(i + Math.floor(i / column.subjects.length)) % column.patterns.length];
        const source = (i + c) % SOURCES.length;
        // The step of 3 shares no factor with the table's 8 entries, so eight successive articles
        // pass through every entry once, in a different order from the table.
        const count = CRAWLED_PICTURE_COUNTS[(i * 3 + c) % CRAWLED_PICTURE_COUNTS.length];
        const pictures = Array.from({ length: count }, (_, k) => pool[c][(i + k) % PICTURES_PER_COLUMN]);
        const tail = `<p>（来源：${SOURCES[source].name}）</p>`;
        // Articles of one column lie two hours apart, and each column is shifted by 17 minutes:
        // column 1, article 1 is 120 + 17 + 5 = 142 minutes before `SEED_NOW`.
        const time = SEED_NOW - (i * 120 + c * 17 + 5) * MINUTE;
        insertCrawled.run(uid, column.columnUid, pattern.replace('{s}', subject), body(column.paragraphs, i + 2, pictures, subject, tail), SOURCES[source].name, badges[source], time);
        pictures.forEach((path, k) => insertCrawledImage.run(uid, k + 1, path));
        // Every third article gets one to four comments: articles 0, 3, 6 and 9 get 1, 4, 3 and 2.
        if (i % 3 === 0) {
          const comments = 1 + (i % 4);
          for (let q = 0; q < comments; q++) {
            // Gives each comment its own number: `q` stays below 4, and `i * 4 + q` reaches at
            // most 135, well below the 1000 between columns. Multiplying by 10 for the uid leaves
            // room for replies: column 1, article 3, `q` 2 gives 1014, so the comment is 10140 and
            // its reply 10141.
            const n = c * 1000 + i * 4 + q;
            const cmntUid = seedId('wc', n * 10);
            const writer = (i + q) % 5 === 0 ? DEMO_USER_UID : otherUser(n);
            const at = time + (q + 1) * 23 * MINUTE;
            insertCrawledComment.run(cmntUid, uid, writer, COMMENTS[n % COMMENTS.length], null, beijingText(at), at);
            for (let r = 0; r < REPLY_COUNTS[n % REPLY_COUNTS.length]; r++) {
              const replyAt = at + (r + 1) * 11 * MINUTE;
              // The offset of 7 makes the replier a different person from the comment's writer, as
              // there are at most two replies and the people repeat after 20.
              insertCrawledComment.run(seedId('wc', n * 10 + r + 1), uid, otherUser(n + r + 7), REPLIES[(n + r) % REPLIES.length], cmntUid, beijingText(replyAt), replyAt);
            }
          }
        }
      }
    });

    DEMO_HIDDEN_TITLES.forEach((title, h) => {
      // Continues the numbering after the last regular article. These are not added to `articles`,
      // so they receive no comments, likes or collections.
      const uid = seedId('n', COLUMNS.length * AUTHOR_ARTICLES_PER_COLUMN + h + 1);
      // The first hidden article has not passed the audit and the rest have passed but are
      // offline. All of them fail the public filter, and `publicNews` opens them for the demo user
      // alone.
      const [audit, online] = h === 0 ? [1, 0] : [AUDIT_PASSED, 0];
      insertNews.run(uid, COLUMNS[0].columnUid, DEMO_USER_UID, title, body(COLUMNS[0].paragraphs, h, [], ''), audit, online, SEED_NOW - (h + 1) * 30 * MINUTE);
    });

    // Comments: some by the demo user on others' articles (liked and answered by others, so the
    // demo user has messages), and others' comments on the demo user's articles.
    let q = 0;
    // `q` is not reset per article: it numbers the comments across all of them, which keeps their
    // uids distinct and moves the choice of texts and reply counts along.
    articles.forEach((article, k) => {
      const demoComments = article.author !== DEMO_USER_UID && k % 3 === 0;
      // Raises a count of 0 to 1 where the demo user is due to comment, since that comment takes
      // the first place.
      const count = Math.max(COMMENT_COUNTS[k % COMMENT_COUNTS.length], demoComments ? 1 : 0);
      for (let i = 0; i < count; i++, q++) {
        const cmntUid = seedId('c', q + 1);
        let writer = i === 0 && demoComments ? DEMO_USER_UID : otherUser(k + i * 5);
        // Keeps authors from commenting on their own articles. The next person in the cycle is
        // bound to be someone else.
        if (writer === article.author) writer = otherUser(k + i * 5 + 1);
        const at = article.time + (i + 1) * 37 * MINUTE;
        insertComment.run(cmntUid, article.uid, writer, COMMENTS[q % COMMENTS.length], null, null, article.author, at);
        // Guarantees at least one answer to each comment by the demo user, whatever the table
        // gives.
        const replies = Math.max(REPLY_COUNTS[q % REPLY_COUNTS.length], writer === DEMO_USER_UID ? 1 : 0);
        for (let r = 0; r < replies; r++) {
          let replier = otherUser(q + r * 3 + 11);
          if (replier === writer) replier = otherUser(q + r * 3 + 12);
          // Reply uids start at 5000 with ten numbers per comment, so they stay clear of the
          // comment uids while there are fewer than 5000 comments. Parent and root are the same
          // here because these replies answer the top comment directly.
          insertComment.run(seedId('c', 5000 + q * 10 + r), article.uid, replier, REPLIES[(q + r) % REPLIES.length], cmntUid, cmntUid, writer, at + (r + 1) * 13 * MINUTE);
        }
        if (writer === DEMO_USER_UID) {
          // One or two likes, from people seven places apart. They have to differ, as this insert
          // does not ignore a repeated comment and user.
          for (let l = 0; l < 1 + (q % 2); l++) insertLike.run(cmntUid, otherUser(q + l * 7 + 3), at + (l + 1) * 19 * MINUTE);
        }
      }
    });

    // The demo user's likes and collections, and some from other readers.
    const othersArticles = articles.filter((a) => a.author !== DEMO_USER_UID);
    othersArticles.slice(0, 14).forEach((a, i) => insertOperation.run(DEMO_USER_UID, a.uid, OPRT_COLLECT, a.time + (i + 1) * HOUR));
    othersArticles.forEach((a, i) => {
      if (i % 2 === 0) insertOperation.run(DEMO_USER_UID, a.uid, OPRT_LIKE, a.time + 2 * HOUR);
    });
    articles.forEach((a, i) => {
      // Gives article `i` between zero and three likes. The people are five places apart in a
      // cycle of 20, so no one likes the same article twice.
      for (let r = 0; r < i % 4; r++) insertOperation.run(otherUser(i + r * 5), a.uid, OPRT_LIKE, a.time + (r + 3) * HOUR);
    });
  })();
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  // Shared by the feed and the search so that both hide the same articles. The text put into the
  // SQL comes from constants of this module; values from requests are bound instead. Asking for
  // the development column by its uid also finds nothing.
  const publicFilter = `n.audit_status = ${AUDIT_PASSED} AND n.online_status = ${ONLINE} AND n.column_uid <> '${DEV_COLUMN_UID}'`;
  const listedCrawled = `w.column_uid <> '${DEV_COLUMN_UID}'`;

  /**
   * A public list read a page at a time: `sql` takes the named parameters in this order, then LIMIT and
   * OFFSET; `shape` turns the rows into the reply's data.
   */
  const publicPage = <Row>(sql: string, names: string[], shape: (rows: Row[], request: FastifyRequest) => unknown = (rows) => rows) => {
    // Prepared once at registration and reused by each request, so a fault in the SQL shows at
    // startup rather than on the first request.
    const query = db.prepare(sql);
    return async (request: FastifyRequest) => {
      const p = params(request);
      const { limit, offset } = page(p);
      // A parameter the request lacks is bound as an empty string, so the number of values still
      // fits the placeholders.
      return ok(shape(query.all(...names.map((name) => p[name] ?? ''), limit, offset) as Row[], request));
    };
  };

  // `columnUid` is named twice because the filter has two placeholders: the first asks whether a
  // column was given at all, the second matches it, so leaving it out lists every public column.
  // The uid as second sort key fixes the order of articles with equal times, which could otherwise
  // be repeated or skipped between pages.
  app.get(
    '/app/news/open',
    publicPage<NewsRow>(
      `${NEWS_SELECT} WHERE ${publicFilter} AND (? = '' OR n.column_uid = ?) ORDER BY n.create_time DESC, n.news_uid LIMIT ? OFFSET ?`,
      ['columnUid', 'columnUid'],
      (rows) => authorNewsItems(ctx, rows),
    ),
  );

  // Works like the author feed, but its shape function also needs the request, from which the
  // addresses of the crawled pictures are made.
  app.get(
    '/app/webcrawler/open',
    publicPage<CrawledRow>(
      `${CRAWLED_SELECT} WHERE ${listedCrawled} AND (? = '' OR w.column_uid = ?) ORDER BY w.pubdate DESC, w.webcrawler_uid LIMIT ? OFFSET ?`,
      ['columnUid', 'columnUid'],
      (rows, request) => crawledItems(ctx, request, rows),
    ),
  );

  // Searches titles in both tables and applies the same limit and offset to each. A page of 10 can
  // thus bring up to 20 articles, and one list may run out while the other goes on.
  app.get('/app/news/name', async (request) => {
    const p = params(request);
    const name = (p.name ?? '').trim();
    if (name === '') return fail('请输入搜索内容');
    if (name.length > MAX_SEARCH_LENGTH) return fail(`搜索内容不能超过${MAX_SEARCH_LENGTH}字`);
    const { limit, offset } = page(p);
    const pattern = containing(name);
    const news = db
      .prepare(`${NEWS_SELECT} WHERE ${publicFilter} AND n.title LIKE ? ESCAPE '\\' ORDER BY n.create_time DESC, n.news_uid LIMIT ? OFFSET ?`)
      .all(pattern, limit, offset) as NewsRow[];
    const crawled = db
      .prepare(`${CRAWLED_SELECT} WHERE ${listedCrawled} AND w.title LIKE ? ESCAPE '\\' ORDER BY w.pubdate DESC, w.webcrawler_uid LIMIT ? OFFSET ?`)
      .all(pattern, limit, offset) as CrawledRow[];
    return ok({ newsMap: authorNewsItems(ctx, news), webcrawlerMap: crawledItems(ctx, request, crawled) });
  });

  app.get('/app/news/', async (request) => {
    const p = params(request);
    const session = sessionUser(ctx, request);
    // The viewer's own marks come from the session only; a client-sent user id alone proves nothing.
    const viewer = session && (!p.userUid || p.userUid === session.uid) ? session : undefined;
    const row = publicNews(ctx, p.newsUid ?? '', viewer?.uid);
    if (!row) return fail('文章不存在或已下线');
    const operation = db.prepare('SELECT 1 FROM news_operations WHERE user_uid = ? AND news_uid = ? AND oprt_type = ?');
    const marked = (type: number) => (viewer && operation.get(viewer.uid, row.news_uid, type) ? 1 : 0);
    // Undefined both without a viewer and without a follow, so the reply tests `viewer` first to
    // keep null apart from 1.
    const follows = viewer && db.prepare('SELECT 1 FROM follows WHERE follower_uid = ? AND followed_uid = ?').get(viewer.uid, row.author_uid);
    const [item] = authorNewsItems(ctx, [row]);
    return ok({
      ...item,
      newsBody: bodyFor(request, row.body),
      like: marked(OPRT_LIKE),
      shoucang: marked(OPRT_COLLECT),
      // 0 = following; 1 = not following; null = nobody logged in, or the viewer's own article.
      guanzhu: !viewer || viewer.uid === row.author_uid ? null : follows ? 0 : 1,
    });
  });

  // Crawled articles have no review or online state, so any stored uid opens, including one from
  // the development route. The record from `crawledItems` is renamed for this reply: `userUrl`
  // becomes `authorUrl` and `time` becomes `pubdate`.
  app.get('/app/webcrawler/:webcrawlerUid', async (request) => {
    const { webcrawlerUid } = request.params as { webcrawlerUid: string };
    const row = db.prepare(`${CRAWLED_SELECT} WHERE w.webcrawler_uid = ?`).get(webcrawlerUid) as CrawledRow | undefined;
    if (!row) return fail('文章不存在或已下线');
    const [item] = crawledItems(ctx, request, [row]);
    return ok({
      webcrawlerUid: item.webcrawlerUid,
      newsTitle: item.newsTitle,
      authorUrl: item.userUrl,
      authorName: item.userName,
      pubdate: item.time,
      newsBody: bodyFor(request, row.body),
      imgList: item.imgList,
      count: item.count,
    });
  });

  // The comment lists and their replies: each a public page of one query.
  const commentPages: [path: string, names: string[], sql: string][] = [
    ['/app/cmnt', ['newsUid'], `SELECT c.cmnt_uid AS cmntUid, c.news_uid AS newsUid, c.user_uid AS userUid, u.head_url AS headUrl,
             u.user_name AS userName, c.create_time AS createTime, c.content AS cmment,
             (SELECT COUNT(*) FROM news_comments r WHERE r.root_uid = c.cmnt_uid) AS replyCount
           FROM news_comments c JOIN users u ON u.uid = c.user_uid
           WHERE c.news_uid = ? AND c.root_uid IS NULL
           ORDER BY c.create_time DESC, c.cmnt_uid LIMIT ? OFFSET ?`],
    ['/app/cmnt/reply', ['cmntUid'], `SELECT c.cmnt_uid AS cmntUid, c.user_uid AS userUid, u.user_name AS userName, c.content AS content,
             c.create_time AS createTime
           FROM news_comments c JOIN users u ON u.uid = c.user_uid
           WHERE c.root_uid = ? ORDER BY c.create_time, c.cmnt_uid LIMIT ? OFFSET ?`],
    ['/app/webcrawler/cmnt', ['webcrawlerUid'], `SELECT c.webcrawler_cmnt_uid AS webcrawlerCmntUid, c.webcrawler_uid AS webcrawlerUid, c.user_uid AS userUid,
             u.head_url AS headUrl, u.user_name AS userName, c.created_at AS createdAt, c.content AS content
           FROM crawled_comments c JOIN users u ON u.uid = c.user_uid
           WHERE c.webcrawler_uid = ? AND c.root_uid IS NULL
           ORDER BY c.create_time DESC, c.webcrawler_cmnt_uid LIMIT ? OFFSET ?`],
    ['/app/webcrawler/reply', ['webcrawlerUid', 'webcrawlerReplyUid'], `SELECT c.webcrawler_cmnt_uid AS webcrawlerCmntUid, c.user_uid AS userUid, u.user_name AS userName,
             c.content AS content, c.created_at AS createdAt
           FROM crawled_comments c JOIN users u ON u.uid = c.user_uid
           WHERE c.webcrawler_uid = ? AND c.root_uid = ?
           ORDER BY c.create_time, c.webcrawler_cmnt_uid LIMIT ? OFFSET ?`],
  ];
  // No shape function is passed, so the column aliases in the SQL are the field names clients
  // receive, and renaming an alias changes the reply. Each list of names must follow the order of
  // the placeholders. Top comments come newest first, replies oldest first.
  for (const [path, names, sql] of commentPages) app.get(path, publicPage(sql, names));

  // Writes a comment, or a reply when `replyUid` is given. The viewer passed to `publicNews` lets
  // authors comment on their own articles while these are hidden from others.
  app.post(
    '/app/cmntReply',
    userRoute(ctx, 'userUid', (user, p) => {
      const news = publicNews(ctx, p.newsUid ?? '', user.uid);
      if (!news) return fail('文章不存在或已下线');
      const comment = commentContent(p.content);
      if ('problem' in comment) return fail(comment.problem);
      const { content } = comment;
      let parent: { cmnt_uid: string; root_uid: string | null; user_uid: string } | undefined;
      // The lookup also requires the same article; otherwise a reply could be stored under one
      // article while its parent belongs to another.
      if (p.replyUid) {
        parent = db
          .prepare('SELECT cmnt_uid, root_uid, user_uid FROM news_comments WHERE cmnt_uid = ? AND news_uid = ?')
          .get(p.replyUid, news.news_uid) as typeof parent;
        if (!parent) return fail('回复的评论不存在');
      }
      // The addressed user follows from what is answered; `useredUid` from the client is not trusted.
      const cmntUid = newId('c');
      // The root is inherited, so threads stay one level deep: answering comment A stores parent A
      // and root A, and answering a reply B under A stores parent B but still root A. The reply
      // list and `replyCount` both go by root. A new comment has neither and is addressed to the
      // article's author.
      db.prepare(
        `INSERT INTO news_comments (cmnt_uid, news_uid, user_uid, content, parent_uid, root_uid, addressed_uid, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(cmntUid, news.news_uid, user.uid, content, parent?.cmnt_uid ?? null, parent ? (parent.root_uid ?? parent.cmnt_uid) : null, parent?.user_uid ?? news.author_uid, ctx.now());
      return ok({ cmntUid }, parent ? '回复成功' : '评论成功');
    }),
  );

  // Comments on crawled articles are stored as top comments, with NULL as the root; a `replyUid`
  // is not read here. Nobody is addressed, since the article's source is not a user.
  app.post(
    '/app/cmntReply/webcrawler',
    userRoute(ctx, 'cmntUserUid', (user, p) => {
      const article = db.prepare('SELECT webcrawler_uid FROM crawled_news WHERE webcrawler_uid = ?').get(p.webcrawlerUid ?? '');
      if (!article) return fail('文章不存在或已下线');
      const comment = commentContent(p.content);
      if ('problem' in comment) return fail(comment.problem);
      const { content } = comment;
      const webcrawlerCmntUid = newId('wc');
      // Read once so that the displayed text in `created_at` and the sort key in `create_time`
      // stand for the same moment.
      const now = ctx.now();
      db.prepare(
        `INSERT INTO crawled_comments (webcrawler_cmnt_uid, webcrawler_uid, user_uid, content, root_uid, created_at, create_time)
         VALUES (?, ?, ?, ?, NULL, ?, ?)`,
      ).run(webcrawlerCmntUid, p.webcrawlerUid, user.uid, content, beijingText(now), now);
      return ok({ webcrawlerCmntUid }, '评论成功');
    }),
  );

  app.post(
    '/app/userOperation/news',
    userRoute(ctx, 'userUid', (user, p) => {
      const target = interactionTarget(p);
      if (typeof target === 'string') return fail(target);
      if (!publicNews(ctx, target.newsUid, user.uid)) return fail('文章不存在或已下线');
      // Marking an article twice succeeds both times: the second insert is ignored and the first
      // `create_time` stays.
      db.prepare('INSERT OR IGNORE INTO news_operations (user_uid, news_uid, oprt_type, create_time) VALUES (?, ?, ?, ?)').run(
        user.uid,
        target.newsUid,
        target.oprtType,
        ctx.now(),
      );
      return interactionDone(target.oprtType === OPRT_LIKE ? '点赞成功' : '收藏成功');
    }),
  );

  // Takes back the mark that POST on the same path sets. It does not ask whether the article is
  // still visible, so a mark on one that has gone offline can be removed, and removing a mark that
  // is not there also reports success.
  app.get(
    '/app/userOperation/news',
    userRoute(ctx, 'userUid', (user, p) => {
      const target = interactionTarget(p);
      if (typeof target === 'string') return fail(target);
      db.prepare('DELETE FROM news_operations WHERE user_uid = ? AND news_uid = ? AND oprt_type = ?').run(user.uid, target.newsUid, target.oprtType);
      return interactionDone(target.oprtType === OPRT_LIKE ? '已取消点赞' : '已取消收藏');
    }),
  );
}

/**
 * Bounds what one request can create. Each comment and reply gets a person of its own, so an
 * author article at both limits makes 1 + 20 + 400 = 421 users.
 */
const DEV_MAX_COMMENTS = 20;
const DEV_MAX_REPLIES = 20;

interface DevComment {
  userName: string;
  content: string;
  /** Crawled comments only: the time text shown as it is. */
  createdAt?: string;
  replies: { userName: string; content: string }[];
}

/**
 * The checked form of the request's body. `authorName` becomes a new user for an author article,
 * but is stored as plain source name for a crawled one.
 */
interface DevArticle {
  kind: 'author' | 'crawled';
  title: string;
  body: string;
  authorName: string;
  comments: DevComment[];
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * `typeof` also yields 'object' for null and for arrays, so both are excluded before fields are
 * read.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Returns undefined for anything malformed, and one bad reply is enough to refuse the whole
 * comment. Missing or null `replies` count as none, while a `createdAt` of null is refused.
 * Copying the known fields drops any others that were sent.
 */
function devComment(raw: unknown): DevComment | undefined {
  if (!isObject(raw) || !isText(raw.userName) || !isText(raw.content)) return undefined;
  if (raw.createdAt !== undefined && !isText(raw.createdAt)) return undefined;
  const replies = raw.replies ?? [];
  if (!Array.isArray(replies) || replies.length > DEV_MAX_REPLIES) return undefined;
  const read = replies.map((r: unknown) => (isObject(r) && isText(r.userName) && isText(r.content) ? { userName: r.userName, content: r.content } : undefined));
  if (read.some((r) => r === undefined)) return undefined;
  return { userName: raw.userName, content: raw.content, createdAt: raw.createdAt, replies: read as DevComment['replies'] };
}

/**
 * Checks shape alone: lengths and hidden characters are not tested, unlike in `commentContent`, so
 * that unusual text can be stored. One invalid comment refuses the article, which allows the cast
 * after the check.
 */
function devArticle(raw: unknown): DevArticle | undefined {
  if (!isObject(raw) || (raw.kind !== 'author' && raw.kind !== 'crawled')) return undefined;
  if (!isText(raw.title) || !isText(raw.body) || !isText(raw.authorName)) return undefined;
  const comments = raw.comments ?? [];
  if (!Array.isArray(comments) || comments.length > DEV_MAX_COMMENTS) return undefined;
  const read = comments.map(devComment);
  if (read.some((c) => c === undefined)) return undefined;
  return { kind: raw.kind, title: raw.title, body: raw.body, authorName: raw.authorName, comments: read as DevComment[] };
}

/**
 * Development-only: `POST /dev/articles` (JSON) makes an author or crawled article with the given
 * title, body, author name and comments with replies, each written by a new person of the given
 * name, so that end-to-end journeys can show any text where the service's text would come. The
 * articles stay out of every feed. Registers nothing unless development routes are switched on.
 */
export function registerNewsDevRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  if (!ctx.options.devRoutes) return;
  const db = ctx.db;
  const insertUser = db.prepare("INSERT INTO users (uid, phone, user_name, head_url, create_time) VALUES (?, ?, ?, '', ?)");
  // Makes a new user on each call, so two comments under the same name come from two different
  // people.
  const person = (name: string): string => {
    const uid = newId('u');
    // Not a phone number: nobody can log in as these people.
    insertUser.run(uid, `dev-${uid}`, name, ctx.now());
    return uid;
  };

  app.post('/dev/articles', async (request, reply) => {
    const article = devArticle(request.body);
    if (!article) return reply.code(400).send(fail('文章格式不正确'));
    const now = ctx.now();
    // People, article and comments are stored together or not at all. The transaction hands back
    // its callback's result, so `made` is `{ newsUid }` or `{ webcrawlerUid }` according to the
    // kind.
    const made = db.transaction(() => {
      if (article.kind === 'author') {
        const author = person(article.authorName);
        const newsUid = newId('n');
        db.prepare(
          `INSERT INTO news (news_uid, column_uid, author_uid, title, body, audit_status, online_status, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(newsUid, DEV_COLUMN_UID, author, article.title, article.body, AUDIT_PASSED, ONLINE, now);
        const insert = db.prepare(
          `INSERT INTO news_comments (cmnt_uid, news_uid, user_uid, content, parent_uid, root_uid, addressed_uid, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        // The first comment given is listed first (newest first), replies in the order given.
        article.comments.forEach((c, i) => {
          const cmntUid = newId('c');
          const writer = person(c.userName);
          // With three comments the first is dated three minutes after `now`, the second two and
          // the third one, so sorting by newest keeps the given order.
          insert.run(cmntUid, newsUid, writer, c.content, null, null, author, now + (article.comments.length - i) * MINUTE);
          // Adding `k` gives each reply a slightly later time than the one before; with equal
          // times the list would fall back to sorting by uid.
          c.replies.forEach((r, k) => insert.run(newId('c'), newsUid, person(r.userName), r.content, cmntUid, cmntUid, writer, now + k));
        });
        return { newsUid };
      }
      const webcrawlerUid = newId('w');
      db.prepare(
        `INSERT INTO crawled_news (webcrawler_uid, column_uid, title, body, source_name, source_avatar, pubdate)
         VALUES (?, ?, ?, ?, ?, '', ?)`,
      ).run(webcrawlerUid, DEV_COLUMN_UID, article.title, article.body, article.authorName, now);
      const insert = db.prepare(
        `INSERT INTO crawled_comments (webcrawler_cmnt_uid, webcrawler_uid, user_uid, content, root_uid, created_at, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      article.comments.forEach((c, i) => {
        const cmntUid = newId('wc');
        const at = now + (article.comments.length - i) * MINUTE;
        // A given `createdAt` replaces the displayed text alone. Sorting goes by `at`, so the
        // comment keeps its place whatever that text says.
        insert.run(cmntUid, webcrawlerUid, person(c.userName), c.content, null, c.createdAt ?? beijingText(at), at);
        c.replies.forEach((r, k) => insert.run(newId('wc'), webcrawlerUid, person(r.userName), r.content, cmntUid, beijingText(now + k), now + k));
      });
      return { webcrawlerUid };
    })();
    return ok(made);
  });
}

/**
 * The development route is not part of this record: `registerNewsDevRoutes` has to be called
 * separately, also after the tables exist.
 */
export const newsModule: ServiceModule = { name: 'news', migrate, seed, routes };
