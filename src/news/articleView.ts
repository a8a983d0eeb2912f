import type { Query, QueryValue } from '@/ui/navigator';
import type { ServiceDate } from '@/service/decode';
import type { AuthorComment, CrawledComment } from '@/service/records/article';

/** The line of a kept article that says why the actions that need the service are off. */
export const KEPT_REASON_ID = 'news-detail-kept';

/** A comment of either kind, in the shape the comment section shows. */
export interface ShownComment {
  /** `cmntUid`, or `webcrawlerCmntUid` for a crawled comment. */
  id: string;
  /** For a crawled comment, the article its replies are asked under. */
  articleId: string;
  headUrl: string;
  userName: string;
  /** An author comment's date; a crawled comment's time text as it came. */
  time: { date: ServiceDate } | { text: string };
  text: string;
}

export function shownAuthorComment(c: AuthorComment): ShownComment {
  return { id: c.cmntUid, articleId: '', headUrl: c.headUrl, userName: c.userName, time: { date: c.createTime }, text: c.cmment };
}

export function shownCrawledComment(c: CrawledComment): ShownComment {
  return {
    id: c.webcrawlerCmntUid,
    articleId: c.webcrawlerUid,
    headUrl: c.headUrl,
    userName: c.userName,
    time: { text: c.createdAt },
    text: c.content,
  };
}

const isZero = (value: QueryValue | undefined): boolean => value === undefined || value === 0 || value === '0';

/**
 * Whether the article screen shows an author article: opened from an author card (`star` true), or
 * sent back by the login screen with the author's id in `userState` (0 for a crawled article). Query
 * values come typed from the navigator, or as texts from an address typed in or reloaded.
 */
export function isAuthorArticle(query: Query): boolean {
  return query.star === true || query.star === 'true' || !isZero(query.userState);
}
