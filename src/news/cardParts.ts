import { computed, type ComputedRef } from 'vue';
import { useAppState } from '@/state/appState';
import { imageAddress } from '@/state/images';
import type { AuthorNewsItem, CrawledNewsItem } from '@/service/records/news';
import { useOpenArticle } from './openArticle';
import './newsCard.css';

/** The inputs of every article card: the article shown and its id. */
export interface CardProps<Item> {
  pcL: Item;
  newuid: string;
}

export interface CardParts {
  /** undefined: the card shows no avatar. */
  avatar: ComputedRef<string | undefined>;
  /** The first three pictures, as addresses. */
  pictures: ComputedRef<string[]>;
  open: () => void;
}

// Only three pictures ever fit the row of a card.
const SHOWN_PICTURES = 3;

/** Author articles: avatar and pictures are paths on the image server. */
export function useAuthorCard(props: CardProps<AuthorNewsItem>): CardParts {
  const appState = useAppState();
  const openArticle = useOpenArticle();
  return {
    avatar: computed(() => imageAddress(appState.ImgserverUrl, props.pcL.headUrl)),
    pictures: computed(() =>
      props.pcL.mapImg.slice(0, SHOWN_PICTURES).map((picture) => imageAddress(appState.ImgserverUrl, picture.url)),
    ),
    open: () => openArticle(props.pcL.newsTitle, props.newuid, true),
  };
}

/** Crawled articles: complete addresses, used as they come; no avatar when the source has none. */
export function useCrawledCard(props: CardProps<CrawledNewsItem>): CardParts {
  const openArticle = useOpenArticle();
  return {
    avatar: computed(() => (props.pcL.userUrl === '' ? undefined : props.pcL.userUrl)),
    pictures: computed(() => props.pcL.imgList.slice(0, SHOWN_PICTURES)),
    open: () => openArticle(props.pcL.newsTitle, props.newuid, false),
  };
}
