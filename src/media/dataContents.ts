import type { MediaIconName } from './mediaIcons';

/** One cell of the board: the figure, its change and the name, top to bottom. */
export type DataCell = readonly [figure: string, change: string, name: string];

/** One panel of the board: a small picture, a title and five cells, left to right. */
export interface DataGroup {
  iconSrc: MediaIconName;
  title: string;
  dataList: readonly DataCell[];
}

/** Whether a cell's change is a fall: a rise is shown in the red, a fall in the green. */
export const isFall = ([, change]: DataCell): boolean => change.startsWith('-');

/**
 * The fixed market board; it is part of the app, so it shows the same with or without a network. Sample
 * figures, each instrument its own: spot prices in US dollars, currencies in yuan (the yen per 100), and
 * the exchanges' indices (to one decimal above 10000, as narrow as the others).
 */
export const dataContents: readonly DataGroup[] = [
  {
    iconSrc: 'spot',
    title: '现货',
    dataList: [
      ['2386.40', '+0.52%', '黄金'],
      ['29.85', '-0.84%', '白银'],
      ['1012.30', '+1.27%', '钯金'],
      ['9645.00', '-0.31%', '铜'],
      ['78.62', '+1.06%', '原油'],
    ],
  },
  {
    iconSrc: 'currency',
    title: '货币',
    dataList: [
      ['7.2418', '+0.05%', '美元'],
      ['4.6125', '-0.37%', '日元'],
      ['4.7936', '+0.22%', '澳元'],
      ['8.0712', '-0.14%', '瑞郎'],
      ['7.2536', '+0.08%', '离岸'],
    ],
  },
  {
    iconSrc: 'exchange',
    title: '交易所',
    dataList: [
      ['39118.9', '+0.41%', '道琼斯'],
      ['17732.6', '-0.71%', '纳斯达克'],
      ['5460.48', '+0.11%', '标普500'],
      ['2967.40', '-0.73%', '上证指数'],
      ['8848.66', '+0.25%', '深证指数'],
    ],
  },
];
