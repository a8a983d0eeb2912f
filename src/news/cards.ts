import type { Component } from 'vue';
import type { AuthorNewsItem, CrawledNewsItem } from '@/service/records/news';
import ANoimgCard from './ANoimgCard.vue';
import AOneImgCard from './AOneImgCard.vue';
import AMultiImgCard from './AMultiImgCard.vue';
import PNoimgCard from './PNoimgCard.vue';
import POneImgCard from './POneImgCard.vue';
import PMultiImgCard from './PMultiImgCard.vue';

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
