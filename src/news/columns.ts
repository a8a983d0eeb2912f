/** The six home columns, in the order of the tab strip and of the feed's pages. */
/** Ties the column strip's tabs to the feed's pages. */
export const COLUMN_TABS = 'columns';

export const COLUMNS = [
  { label: '推荐', columnUid: '74af8919d2a711e8b2d26045cb8a6181' },
  { label: '热评榜', columnUid: 'e432154e9ada11e884286045cb8a6181' },
  { label: '圈八卦', columnUid: 'fcc384da9ada11e884286045cb8a6181' },
  { label: '政策坛', columnUid: 'd10e47ae9ada11e884286045cb8a6181' },
  { label: '区块链', columnUid: 'aa89ddcb9ab911e884286045cbaaa181' },
  { label: '投融资', columnUid: 'ab89ddcb9ab911e884286045cbaa6181' },
] as const;

/** Only page 1 of a column's author list is ever asked; its crawled list pages on from there. */
export const FEED_PAGE_SIZE = 10;
