/*
 * Holds the wording of the game as data: three introduction panels and the detailed rules, each a
 * list of headed sections made of paragraphs, clauses or both. Long paragraphs are joined from
 * string pieces with no separator, so the breaks between pieces do not show in the text. Nothing
 * is calculated here: the minimum stake of 10 and the payout of stake times odds are sentences
 * only, and have to be reworded by hand if the game's rules change.
 */
import type { LongText } from '@/ui/longText';
import { PRODUCT } from './company';

/**
 * Used inside the first panel's opening paragraph only. The topic above that paragraph spells the
 * same name out as a literal, so a change of name has to be made in both places, while the
 * product's name comes from the shared constant.
 */
const GAME = 'Velquor竞猜';

/** The three panels of the game's introduction, each a text of headed sections. */
export const gameRulesPanels: readonly LongText[] = [
  {
    numbering: 'plain',
    intro: [],
    sections: [
      {
        topic: '什么是Velquor竞猜',
        paragraphs: [
          {
            text:
              `${GAME}是${PRODUCT}推出的一款围绕全球宏观经济数据的预测游戏：每场竞猜以一项即将公布的经济数据为题，用户投入金豆预测其结果。` +
              '开奖后猜中的用户按投入比例瓜分本场金豆，赢得的金豆可在金豆商城兑换精美礼品。',
          },
        ],
      },
      {
        topic: '如何参与竞猜',
        clauses: [
          { text: `打开${PRODUCT}App，点击底部导航栏的“竞猜”，进入竞猜大厅；` },
          { text: '选择一场竞猜，预测即将公布的数据相比前值是大于、小于还是等于，选好选项后投入金豆完成竞猜；' },
          { text: '等待开奖：数据公布后平台公布结果，猜中的用户按投入比例瓜分本场全部金豆。' },
        ],
      },
    ],
  },
  {
    numbering: 'plain',
    intro: [],
    sections: [
      {
        topic: '赚得金豆可以干什么',
        paragraphs: [
          { text: '金豆可用于参与竞猜投注，也可在金豆商城中兑换礼品、参与抽奖等活动。' },
        ],
      },
      {
        topic: '如何获得金豆',
        paragraphs: [
          {
            text:
              '新用户注册即可免费获得金豆，每日签到也可领取金豆；完成每日任务同样可以获得金豆，' +
              '包括签到、阅读文章、观看视频、发表评论和邀请好友成为徒弟等。',
          },
        ],
      },
    ],
  },
  {
    numbering: 'plain',
    intro: [],
    sections: [
      {
        topic: '免责声明',
        paragraphs: [
          {
            text:
              `竞猜结果以${PRODUCT}官方网站公布的数据为准。因数据发布时间不确定，平台可视情况提前结束或延长竞猜投注时间。` +
              `对于以作弊等不正当手段参与竞猜的用户，平台有权取消其参与资格。本活动最终解释权归${PRODUCT}所有。`,
          },
        ],
      },
    ],
  },
];

/** The detailed rules of play. */
export const checkRules: LongText = {
  numbering: 'plain',
  intro: [{ text: '互动竞猜玩法规则：' }],
  sections: [
    {
      topic: '一. 用户在哪里参与竞猜？',
      paragraphs: [{ text: '专家发起竞猜后，用户可在App底部导航栏的“竞猜”中找到该竞猜并参与。' }],
    },
    {
      topic: '二. 竞猜现已经支持的玩法：',
      subtopic: '【自动赔率模式竞猜】',
      paragraphs: [
        {
          text:
            '用户只需投注，最终按封盘时的赔率结算；每位用户在一场竞猜中只能投注一个选项，单次投注须为10金豆及以上的整数。' +
            '每场竞猜均设有截止时间，截止后系统自动结算，按份额将金豆派发到用户账户。' +
            '竞猜结果以专家公布的数值为依据，如有异议可向平台投诉。',
        },
      ],
      clauses: [
        { text: '每个选项只能投注一次；' },
        { text: '赔率根据各选项投入的金豆实时计算；' },
        { text: '选择您认为会胜出的选项，点击投注并选择投入的金豆数量；' },
        { text: '投注时显示的赔率仅供参考，最终以封盘时的赔率结算；' },
        { text: '最终获得的金豆 = 投注金豆 × 赔率（含本金）。' },
      ],
    },
    {
      topic: '三．平台声明',
      paragraphs: [
        {
          text:
            '竞猜过程中可能因平台无法控制的原因出现数据异常，平台保留对竞猜结果的最终解释权。' +
            `如有问题或建议，请通过${PRODUCT}官方公众号向我们反馈。`,
        },
      ],
    },
  ],
};
