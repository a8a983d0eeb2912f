import type { MediaIconName } from './mediaIcons';

/** One cell of the board: the figure, its change and the name, top to bottom. */
export type DataCell = readonly [figure: string, change: string, name: string];

/** One panel of the board: a small picture, a title and five cells, left to right. */
export interface DataGroup {
  iconSrc: MediaIconName;
  title: string;
  dataList: readonly DataCell[];
}

// Every cell of the board shows the same fixed figure and change under its own name.
const cell = (name: string): DataCell => ['122.25', '0.23%', name];

/** The fixed market board; it is part of the app, so it shows the same with or without a network. */
export const dataContents: readonly DataGroup[] = [
  {
    iconSrc: 'spot',
    title: '现货',
    dataList: ['黄金', '白银', '钯金', '铜', '原油'].map(cell),
  },
  {
    iconSrc: 'currency',
    title: '货币',
    dataList: ['美元', '日元', '澳元', '瑞郎', '离岸'].map(cell),
  },
  {
    iconSrc: 'exchange',
    title: '交易所',
    dataList: ['道琼斯', '道琼斯', '标普500', '上证指数', '深证指数'].map(cell),
  },
];
