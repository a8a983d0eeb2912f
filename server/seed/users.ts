/** Sample people: the authors, commenters and followers every other sample row refers to. */
export interface SeedPerson {
  /**
   * Names are written in full because they are shown as they stand, and no two rows here share
   * one.
   */
  name: string;
  introduce: string;
  /**
   * Each row holds 1 or 2.
   */
  sex: number;
  /** Background colour of the generated avatar. */
  colour: string;
}

/**
 * Kept out of SEED_PEOPLE, so this person has no position there and takes no number from the
 * position-based phone sequence. Moving it to the front of the list would shift everyone behind it
 * by one.
 */
export const DEMO_PERSON: SeedPerson = {
  name: '演示用户',
  introduce: '关注宏观经济与资产配置，记录每天的投资心得',
  sex: 1,
  colour: '#EA1F36',
};

/**
 * Order is part of the data: seedPhone builds a number from the position alone. Index 0 gives
 * 13910000001 and index 19, the last row, gives 13910000020. Add new people at the end, since a
 * row inserted or removed earlier changes the phone of each person after it.
 */
export const SEED_PEOPLE: SeedPerson[] = [
  { name: '陈思远', introduce: '十年宏观研究经验，关注货币政策与利率走势', sex: 1, colour: '#3B6FB6' },
  { name: '李静怡', introduce: '消费行业分析师，喜欢从数据里找故事', sex: 2, colour: '#D9822B' },
  { name: '王浩然', introduce: '私募基金从业者，专注A股成长股投资', sex: 1, colour: '#2E8B57' },
  { name: '张晓晨', introduce: '财经记者，长期跟踪资本市场改革', sex: 2, colour: '#8E44AD' },
  { name: '刘子墨', introduce: '区块链技术爱好者，研究数字资产合规', sex: 1, colour: '#16A085' },
  { name: '杨雨桐', introduce: '银行理财经理，分享稳健理财知识', sex: 2, colour: '#C0392B' },
  { name: '赵明轩', introduce: '创投圈观察者，关注硬科技早期项目', sex: 1, colour: '#2C3E50' },
  { name: '黄诗涵', introduce: '房地产市场研究员，解读楼市政策', sex: 2, colour: '#E67E22' },
  { name: '周嘉禾', introduce: '大宗商品交易员，每日复盘期货行情', sex: 1, colour: '#27AE60' },
  { name: '吴俊杰', introduce: '港股与美股投资者，价值投资信徒', sex: 1, colour: '#2980B9' },
  { name: '徐若汐', introduce: '政策研究爱好者，解读国务院常务会议精神', sex: 2, colour: '#9B59B6' },
  { name: '孙博文', introduce: '券商固收研究员，专注债券市场', sex: 1, colour: '#34495E' },
  { name: '胡一鸣', introduce: '产业互联网创业者，聊聊融资那些事', sex: 1, colour: '#D35400' },
  { name: '朱可欣', introduce: '新能源产业链研究，关注光伏与储能', sex: 2, colour: '#1ABC9C' },
  { name: '高志远', introduce: '外汇市场观察，人民币汇率走势分析', sex: 1, colour: '#7F8C8D' },
  { name: '林晓峰', introduce: '上市公司董秘，讲讲信息披露的门道', sex: 1, colour: '#A93226' },
  { name: '何雅琪', introduce: '保险行业从业者，普及保障型产品知识', sex: 2, colour: '#CA6F1E' },
  { name: '郭子豪', introduce: '量化交易爱好者，用代码理解市场', sex: 1, colour: '#1F618D' },
  { name: '马天宇', introduce: '财经专栏作者，写给普通人的经济学', sex: 1, colour: '#117A65' },
  { name: '罗佳琳', introduce: '跨境投融资顾问，关注一带一路项目', sex: 2, colour: '#6C3483' },
];

/** Phone numbers of the sample people, by their position in the list above. */
export const seedPhone = (index: number): string => `1391000${String(index + 1).padStart(4, '0')}`;
