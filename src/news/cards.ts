import { defineComponent, h, type Component, type PropType } from 'vue';
import type { AuthorNewsItem, CrawledNewsItem } from '@/service/records/news';
import { useAuthorCard, useCrawledCard, type CardParts, type CardProps } from './cardParts';
import NewsCard from './NewsCard.vue';

/**
 * One of the six article cards: the card layout over one kind's fields, with its picture arrangement.
 */
function articleCard<Item>(
  name: string,
  use: (props: CardProps<Item>) => CardParts,
  pictures: 'none' | 'one' | 'row',
) {
  return defineComponent({
    name,
    props: {
      pcL: { type: Object as PropType<Item>, required: true },
      newuid: { type: String, required: true },
      /** On the feed's first screen: its pictures are asked at once, ahead of the others. */
      priority: { type: Boolean, default: false },
    },
    setup(props) {
      const { view, open } = use(props);
      return () => h(NewsCard, { card: view.value, pictures, priority: props.priority, onOpen: open });
    },
  });
}

export const ANoimgCard = articleCard('ANoimgCard', useAuthorCard, 'none');
export const AOneImgCard = articleCard('AOneImgCard', useAuthorCard, 'one');
export const AMultiImgCard = articleCard('AMultiImgCard', useAuthorCard, 'row');
export const PNoimgCard = articleCard('PNoimgCard', useCrawledCard, 'none');
export const POneImgCard = articleCard('POneImgCard', useCrawledCard, 'one');
export const PMultiImgCard = articleCard('PMultiImgCard', useCrawledCard, 'row');

/** The card that shows an author article, by its number of pictures. */
export function authorCardFor(item: AuthorNewsItem): Component {
  if (item.mapImg.length === 0) return ANoimgCard;
  return item.mapImg.length === 1 ? AOneImgCard : AMultiImgCard;
}

/** The card that shows a crawled article, by its number of pictures. */
export function crawledCardFor(item: CrawledNewsItem): Component {
  if (item.imgList.length === 0) return PNoimgCard;
  return item.imgList.length === 1 ? POneImgCard : PMultiImgCard;
}
