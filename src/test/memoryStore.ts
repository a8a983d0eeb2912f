import type { ArticleToKeep, KeptArticle, KeptFeed } from '@/service/deviceStore';
import type { AuthorNewsItem, CrawledNewsItem } from '@/service/records/news';

/*
 * The device store's stand-in for screen tests: what was kept lives in memory and is given back at
 * once, unless a test holds the reads back to choose what comes first.
 */

export const memory = {
  feeds: new Map<number, KeptFeed>(),
  articles: new Map<string, KeptArticle>(),
  /** While set, reads wait for it. */
  gate: undefined as Promise<void> | undefined,
  forgotten: 0,
  reset(): void {
    this.feeds.clear();
    this.articles.clear();
    this.gate = undefined;
    this.forgotten = 0;
  },
  /** Holds every read until the returned function is called. */
  holdReads(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return release;
  },
};

/** Nothing to open. */
export function openDeviceStore(): void {}

export async function keepFeed(column: number, authors: readonly AuthorNewsItem[], crawled: readonly CrawledNewsItem[]): Promise<void> {
  memory.feeds.set(column, { savedAt: Date.now(), authors: [...authors], crawled: [...crawled] });
}

export async function keptFeed(column: number): Promise<KeptFeed | undefined> {
  await memory.gate;
  return memory.feeds.get(column);
}

export async function keepArticle(article: ArticleToKeep): Promise<void> {
  memory.articles.set(`${article.kind}:${article.id}`, { ...article, savedAt: Date.now() });
}

export async function keptArticle(kind: ArticleToKeep['kind'], id: string): Promise<KeptArticle | undefined> {
  await memory.gate;
  return memory.articles.get(`${kind}:${id}`);
}

export async function forgetKept(): Promise<void> {
  memory.forgotten += 1;
  memory.feeds.clear();
  memory.articles.clear();
}
