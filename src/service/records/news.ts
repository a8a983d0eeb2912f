import { date, identified, isRecord, list, listOf, num, text, texts, type Decoder, type ServiceDate } from '@/service/decode';

/** An article written by one of the service's own authors; its pictures are image-server paths. */
export interface AuthorNewsItem {
  newsUid: string;
  newsTitle: string;
  /** The author's avatar, a path on the image server. */
  headUrl: string;
  userName: string;
  count: number;
  createTime: ServiceDate;
  /** Each `url` is a path on the image server. */
  mapImg: { url: string }[];
}

/** An article collected from the web; its pictures are complete addresses. */
export interface CrawledNewsItem {
  webcrawlerUid: string;
  newsTitle: string;
  /** The source's avatar, a complete address; empty when the source has none. */
  userUrl: string;
  userName: string;
  count: number;
  time: ServiceDate;
  imgList: string[];
}

/** What a search finds: author articles and crawled ones. A part that is no list is undefined. */
export interface SearchResult {
  newsMap: AuthorNewsItem[] | undefined;
  webcrawlerMap: CrawledNewsItem[] | undefined;
}

const nonEmpty = (value: string): string | undefined => (value === '' ? undefined : value);

/** An entry without its id could not be opened, so it is not shown at all. */
export const readAuthorNewsItem: Decoder<AuthorNewsItem | undefined> = identified('newsUid', (raw, newsUid) => ({
  newsUid,
  ...texts(raw, ['newsTitle', 'headUrl', 'userName']),
  count: num(raw.count),
  createTime: date(raw.createTime),
  mapImg: list(raw.mapImg, (entry) => {
    const url = isRecord(entry) ? nonEmpty(text(entry.url)) : undefined;
    return url === undefined ? undefined : { url };
  }),
}));

export const readCrawledNewsItem: Decoder<CrawledNewsItem | undefined> = identified(
  'webcrawlerUid',
  (raw, webcrawlerUid) => ({
    webcrawlerUid,
    ...texts(raw, ['newsTitle', 'userUrl', 'userName']),
    count: num(raw.count),
    time: date(raw.time),
    imgList: list(raw.imgList, (entry) => (typeof entry === 'string' ? nonEmpty(entry) : undefined)),
  }),
);

export const readAuthorNewsList = listOf(readAuthorNewsItem);
export const readCrawledNewsList = listOf(readCrawledNewsItem);

export const readSearchResult: Decoder<SearchResult | undefined> = (raw) =>
  isRecord(raw) ? { newsMap: readAuthorNewsList(raw.newsMap), webcrawlerMap: readCrawledNewsList(raw.webcrawlerMap) } : undefined;
