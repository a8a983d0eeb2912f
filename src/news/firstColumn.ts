import { ajax } from '@/service/ajax';
import type { ReplyOf } from '@/service/replies';
import { COLUMNS, FEED_PAGE_SIZE } from './columns';

export { FEED_PAGE_SIZE };

/** The first pages of a column's two lists, on their way. */
export interface ColumnReplies {
  author: Promise<ReplyOf<'home_authorRecomNewsList'> | undefined>;
  crawled: Promise<ReplyOf<'home_PCRecomNewsList'> | undefined>;
}

/** Asks page 1 of both lists of a column, together. */
export function askColumn(columnUid: string): ColumnReplies {
  const params = { pageNum: 1, pageSize: FEED_PAGE_SIZE, columnUid };
  return { author: ajax('home_authorRecomNewsList', params), crawled: ajax('home_PCRecomNewsList', params) };
}

let early: ColumnReplies | undefined;

/**
 * Asks column 0's lists as soon as the service client is set up, so that they travel while the root view
 * and the home screen are built; the first home screen takes them instead of asking again. The page itself
 * has usually sent them already (earlyLists.ts): the service client then takes those replies.
 */
export function askFirstColumn(): void {
  const asked = askColumn(COLUMNS[0].columnUid);
  early = asked;
  repliesIn = false;
  void Promise.all([asked.author, asked.crawled]).then(() => {
    repliesIn = true;
  });
}

let repliesIn = false;

/** Whether both replies asked at start-up have come, for the first render to show. */
export function firstColumnIn(): boolean {
  return repliesIn;
}

/** The replies asked at start-up, handed over once. */
export function takeFirstColumn(): ColumnReplies | undefined {
  const taken = early;
  early = undefined;
  return taken;
}

let feedAfterBars = false;

/**
 * Builds the app's first screen with `build`: a home screen built by it builds its bars first and its
 * feed in a task of its own once they are painted. Built together they hold the thread for one long task
 * at start, on a slow phone several frames' worth; a home screen built later (a back step) builds its
 * feed with it, in place.
 */
export function buildFirstScreen(build: () => void): void {
  feedAfterBars = true;
  try {
    build();
  } finally {
    feedAfterBars = false;
  }
}

/** Whether the home screen being built is the app's first screen. */
export function feedAfterBarsAsked(): boolean {
  return feedAfterBars;
}
