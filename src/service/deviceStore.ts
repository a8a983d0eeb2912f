import { openDB, type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction } from 'idb';
import { isRecord, list, num, text } from './decode';
import { debugLog } from './log';
import {
  readAuthorComments,
  readAuthorNewsDetail,
  readCrawledComments,
  readCrawledNewsDetail,
  type AuthorComment,
  type AuthorNewsDetail,
  type CrawledComment,
  type CrawledNewsDetail,
} from './records/article';
import { readMineCounts, type MineCounts } from './records/center';
import { readAuthorNewsList, readCrawledNewsList, type AuthorNewsItem, type CrawledNewsItem } from './records/news';
import { readUserProfile, type UserProfile } from './records/profile';
import { SessionStore } from './session';

/*
 * What the reader has seen, kept on the device so that a start without an answer yet, or without a
 * network, still has something to show. It is a cache: the platform may evict it, a store that cannot
 * be opened keeps nothing, and every caller works the same without it. Records are kept decoded and
 * are read back through the same total decoders as a reply: one of another shape is dropped when met.
 * The home feed loads this module with its first render rather than carrying it in the entry.
 */

const DB_NAME = 'kept';
const DB_VERSION = 1;
const STORE = 'records';
/** The shape of what is written now; a record of any other shape is dropped when it is read. */
const SHAPE = 1;
/** Whose session the records belong to: the user's id, or the empty text for a visitor. */
const OWNER_KEY = 'owner';
/** The kept articles, oldest first, each with its size: what the caps are counted on. */
const ARTICLES_KEY = 'articles';

export const KEPT_ARTICLES = 50;
export const KEPT_ARTICLE_BYTES = 5 * 1024 * 1024;

/** Page 1 of a column's two lists, as last shown. */
export interface KeptFeed {
  savedAt: number;
  authors: AuthorNewsItem[];
  crawled: CrawledNewsItem[];
}

/** An article as it was read, with its comments. Its body has been through the article-body policy. */
export type ArticleToKeep =
  | { kind: 'author'; id: string; detail: AuthorNewsDetail; comments: AuthorComment[] }
  | { kind: 'crawled'; id: string; detail: CrawledNewsDetail; comments: CrawledComment[] };

export type KeptArticle = ArticleToKeep & { savedAt: number };

type Store = IDBPObjectStore<unknown, [typeof STORE], typeof STORE, 'readwrite'>;

interface IndexEntry {
  key: string;
  bytes: number;
}

let opened: Promise<IDBPDatabase | undefined> | undefined;

function database(): Promise<IDBPDatabase | undefined> {
  opened ??= open();
  return opened;
}

/** Opens the store ahead of its first read, so that the first screen finds it ready. */
export function openDeviceStore(): void {
  void database();
}

async function open(): Promise<IDBPDatabase | undefined> {
  try {
    return await new Promise<IDBPDatabase | undefined>((resolve, reject) => {
      let given = false;
      const give = (db: IDBPDatabase | undefined) => {
        if (given) return db?.close();
        given = true;
        resolve(db);
      };
      openDB(DB_NAME, DB_VERSION, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
        },
        // An older version open in another tab holds the upgrade: nothing is kept this time.
        blocked() {
          debugLog('[store] the device store is held by another page: nothing is kept');
          give(undefined);
        },
        // A newer version in another tab waits for this one: it goes, and is opened anew when needed.
        blocking() {
          void opened?.then((db) => db?.close());
          opened = undefined;
        },
        terminated() {
          opened = undefined;
        },
      }).then(give, reject);
    });
  } catch (error) {
    debugLog(`[store] the device store cannot be opened (${reason(error)}): nothing is kept`);
    return undefined;
  }
}

const reason = (error: unknown): string => (error instanceof Error ? error.name : 'unknown failure');

const currentOwner = (): string => SessionStore.loadUserUid() ?? '';

/**
 * Runs `work` in one transaction, once the store holds only the current session's records: a logout
 * or a login as someone else finds the earlier session's records gone before anything is read.
 * Undefined when the store is not there or the work failed; `quota` then says whether it was full.
 */
async function inSession<T>(work: (store: Store) => Promise<T>, quota?: { full: boolean }): Promise<T | undefined> {
  const db = await database();
  if (!db) return undefined;
  let tx: IDBPTransaction<unknown, [typeof STORE], 'readwrite'>;
  try {
    tx = db.transaction([STORE], 'readwrite');
  } catch (error) {
    // A connection closed under us (another page's upgrade, the platform): opened anew next time.
    debugLog(`[store] ${reason(error)}`);
    opened = undefined;
    return undefined;
  }
  const done = tx.done;
  done.catch(() => undefined);
  try {
    const owner = currentOwner();
    if ((await tx.store.get(OWNER_KEY)) !== owner) {
      await tx.store.clear();
      await tx.store.put(owner, OWNER_KEY);
    }
    const result = await work(tx.store);
    await done;
    return result;
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already over.
    }
    if (quota) quota.full = error instanceof DOMException && error.name === 'QuotaExceededError';
    debugLog(`[store] a record could not be kept or read (${reason(error)})`);
    return undefined;
  }
}

/** The payload of a kept record of the current shape, with the time it was kept. */
function readEnvelope(raw: unknown): { savedAt: number; data: Record<string, unknown> } | undefined {
  if (!isRecord(raw) || raw.shape !== SHAPE || !isRecord(raw.data)) return undefined;
  const savedAt = num(raw.savedAt, Number.NaN);
  return Number.isFinite(savedAt) && savedAt > 0 ? { savedAt, data: raw.data } : undefined;
}

const envelope = (data: unknown) => ({ shape: SHAPE, savedAt: Date.now(), data });

/** Reads one record; a record that does not read as `decode` wants is dropped from the store. */
function readRecord<T>(key: string, decode: (raw: unknown) => T | undefined): Promise<T | undefined> {
  return inSession(async (store) => {
    const raw: unknown = await store.get(key);
    if (raw === undefined) return undefined;
    const value = decode(raw);
    if (value === undefined) {
      debugLog(`[store] a kept record of another shape was dropped (${key})`);
      await store.delete(key);
    }
    return value;
  });
}

const feedKey = (column: number) => `feed:${column}`;
/** The logged-in reader's profile and follow and fan counts, as the personal center last showed them. */
const PROFILE_KEY = 'profile';
const COUNTS_KEY = 'counts';
const articleKey = (kind: ArticleToKeep['kind'], id: string) => `article:${kind}:${id}`;

export async function keepFeed(column: number, authors: readonly AuthorNewsItem[], crawled: readonly CrawledNewsItem[]): Promise<void> {
  await inSession((store) => store.put(envelope({ authors, crawled }), feedKey(column)));
}

export function keptFeed(column: number): Promise<KeptFeed | undefined> {
  return readRecord(feedKey(column), (raw) => {
    const kept = readEnvelope(raw);
    const authors = readAuthorNewsList(kept?.data.authors);
    const crawled = readCrawledNewsList(kept?.data.crawled);
    return kept && authors && crawled ? { savedAt: kept.savedAt, authors, crawled } : undefined;
  });
}

export async function keepProfile(profile: UserProfile): Promise<void> {
  await inSession((store) => store.put(envelope(profile), PROFILE_KEY));
}

/** The profile kept under the current session, and only if it is that reader's own. */
export function keptProfile(): Promise<UserProfile | undefined> {
  return readRecord(PROFILE_KEY, (raw) => {
    const profile = readUserProfile(readEnvelope(raw)?.data);
    return profile && profile.userUid !== '' && profile.userUid === currentOwner() ? profile : undefined;
  });
}

/** Kept in the shape the service sends them, so that they are read back by the same decoder. */
export async function keepCounts(counts: MineCounts): Promise<void> {
  await inSession((store) => store.put(envelope({ list: [counts.follow ?? null, counts.fans ?? null] }), COUNTS_KEY));
}

export function keptCounts(): Promise<MineCounts | undefined> {
  return readRecord(COUNTS_KEY, (raw) => readMineCounts(readEnvelope(raw)?.data.list));
}

function readArticle(kind: ArticleToKeep['kind'], id: string, raw: unknown): KeptArticle | undefined {
  const kept = readEnvelope(raw);
  if (!kept || kept.data.kind !== kind || text(kept.data.id) !== id) return undefined;
  const { savedAt, data } = kept;
  if (kind === 'author') {
    const detail = readAuthorNewsDetail(data.detail);
    const comments = readAuthorComments(data.comments);
    return detail && comments ? { kind, id, detail, comments, savedAt } : undefined;
  }
  const detail = readCrawledNewsDetail(data.detail);
  const comments = readCrawledComments(data.comments);
  return detail && comments ? { kind, id, detail, comments, savedAt } : undefined;
}

export function keptArticle(kind: ArticleToKeep['kind'], id: string): Promise<KeptArticle | undefined> {
  return readRecord(articleKey(kind, id), (raw) => readArticle(kind, id, raw));
}

function readIndex(raw: unknown): IndexEntry[] {
  return list(raw, (entry) => {
    if (!isRecord(entry) || typeof entry.key !== 'string' || !entry.key.startsWith('article:')) return undefined;
    const bytes = num(entry.bytes, Number.NaN);
    return Number.isFinite(bytes) && bytes >= 0 ? { key: entry.key, bytes } : undefined;
  });
}

const byteSize = (value: unknown): number => new TextEncoder().encode(JSON.stringify(value)).length;

/**
 * Keeps an article as the newest of the kept ones. The oldest go first while there are more than
 * `maxCount` or they weigh more than the size cap together; an article kept under no index entry
 * (an index lost or of another shape) goes too, so the caps hold whatever the store held before.
 */
async function keepWithin(key: string, record: unknown, bytes: number, maxCount: number, quota: { full: boolean }): Promise<boolean> {
  const kept = await inSession(async (store) => {
    const index = readIndex(await store.get(ARTICLES_KEY)).filter((entry) => entry.key !== key);
    index.push({ key, bytes });
    let total = index.reduce((sum, entry) => sum + entry.bytes, 0);
    while (index.length > maxCount || total > KEPT_ARTICLE_BYTES) {
      total -= index.shift()?.bytes ?? 0;
    }
    const indexed = new Set(index.map((entry) => entry.key));
    for (const stored of await store.getAllKeys()) {
      if (typeof stored === 'string' && stored.startsWith('article:') && !indexed.has(stored)) await store.delete(stored);
    }
    if (indexed.has(key)) await store.put(record, key);
    await store.put(index, ARTICLES_KEY);
    return true;
  }, quota);
  return kept === true;
}

/** Keeps an article once its detail and comments have come; a full store gives up its oldest first. */
export async function keepArticle(article: ArticleToKeep): Promise<void> {
  const key = articleKey(article.kind, article.id);
  const record = envelope(article);
  const bytes = byteSize(record);
  if (bytes > KEPT_ARTICLE_BYTES) return;
  const quota = { full: false };
  for (let maxCount = KEPT_ARTICLES; maxCount >= 1; maxCount = Math.floor(maxCount / 2)) {
    if (await keepWithin(key, record, bytes, maxCount, quota)) return;
    // Only a full store is worth another try, with room made by the oldest.
    if (!quota.full) return;
  }
}

/** Drops everything kept: the session it was kept under has ended. */
export async function forgetKept(): Promise<void> {
  await inSession((store) => store.clear().then(() => store.put(currentOwner(), OWNER_KEY)));
}
