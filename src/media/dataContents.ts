import type { MediaIconName } from './mediaIcons';

/** One cell of the board: the figure, its change and the name, top to bottom. */
export type DataCell = readonly [figure: string, change: string, name: string];

/** One panel of the board: a small picture, a title and five cells, left to right. */
export interface DataGroup {
  iconSrc: MediaIconName;
  title: string;
  dataList: readonly DataCell[];
}

/** The fixed market board; it is part of the app, so it shows the same with or without a network. */
export const dataContents: readonly DataGroup[] = [
  {
    iconSrc: 'spot',
    title: '现货',
    dataList: [
      ['122.25', '0.23%', '黄金'],
      ['122.25', '0.23%', '白银'],
      ['122.25', '0.23%', '钯金'],
      ['122.25', '0.23%', '铜'],
      ['122.25', '0.23%', '原油'],
    ],
  },
  {
    iconSrc: 'currency',
    title: '货币',
    dataList: [
      ['122.25', '0.23%', '美元'],
      ['122.25', '0.23%', '日元'],
      ['122.25', '0.23%', '澳元'],
      ['122.25', '0.23%', '瑞郎'],
      ['122.25', '0.23%', '离岸'],
    ],
  },
  {
    iconSrc: 'exchange',
    title: '交易所',
    dataList: [
      ['122.25', '0.23%', '道琼斯'],
      ['122.25', '0.23%', '道琼斯'],
      ['122.25', '0.23%', '标普500'],
      ['122.25', '0.23%', '上证指数'],
      ['122.25', '0.23%', '深证指数'],
    ],
  },
];
