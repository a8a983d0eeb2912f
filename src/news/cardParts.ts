import { computed, type ComputedRef } from 'vue';
import { useAppState } from '@/state/appState';
import { imageAddress } from '@/state/images';
import type { ServiceDate } from '@/service/decode';
import type { AuthorNewsItem, CrawledNewsItem } from '@/service/records/news';
import { useOpenArticle } from './openArticle';
import './newsCard.css';

/** The inputs of every article card: the article shown and its id. */
export interface CardProps<Item> {
  pcL: Item;
  newuid: string;
}

/** What a card shows, whichever kind of article it is. */
export interface CardView {
  title: string;
  /** undefined: the card shows no avatar. */
  avatar: string | undefined;
  name: string;
  count: number;
  date: ServiceDate;
  /** The first three pictures, as addresses. */
  pictures: string[];
}

export interface CardParts {
  view: ComputedRef<CardView>;
  open: () => void;
}

// Only three pictures ever fit the row of a card.
const SHOWN_PICTURES = 3;

/** Author articles: avatar and pictures are paths on the image server. */
export function useAuthorCard(props: CardProps<AuthorNewsItem>): CardParts {
  const appState = useAppState();
  const openArticle = useOpenArticle();
  return {
    view: computed(() => ({
      title: props.pcL.newsTitle,
      avatar: imageAddress(appState.ImgserverUrl, props.pcL.headUrl),
      name: props.pcL.userName,
      count: props.pcL.count,
      date: props.pcL.createTime,
      pictures: props.pcL.mapImg.slice(0, SHOWN_PICTURES).map((picture) => imageAddress(appState.ImgserverUrl, picture.url)),
    })),
    open: () => openArticle(props.pcL.newsTitle, props.newuid, true),
  };
}

/** Crawled articles: complete addresses, used as they come; no avatar when the source has none. */
export function useCrawledCard(props: CardProps<CrawledNewsItem>): CardParts {
  const openArticle = useOpenArticle();
  return {
    view: computed(() => ({
      title: props.pcL.newsTitle,
      avatar: props.pcL.userUrl === '' ? undefined : props.pcL.userUrl,
      name: props.pcL.userName,
      count: props.pcL.count,
      date: props.pcL.time,
      pictures: props.pcL.imgList.slice(0, SHOWN_PICTURES),
    })),
    open: () => openArticle(props.pcL.newsTitle, props.newuid, false),
  };
}
