import type { LongText } from '@/ui/longText';

/** The text of the about screen, under its picture. */
export const aboutUs: LongText = {
  intro: [
    { text: 'Velquor财经是一个汇聚全球市场资讯、聚焦中国本土金融行业的财经信息平台。' },
    {
      label: '平台优势：',
      text:
        '依托智能推荐算法，对全网财经信息进行筛选与整合，为每一位用户呈现最有价值的内容；拥有专业的作者团队，' +
        '坚持原创，深入解读宏观经济、股票、基金、外汇及大宗商品等领域的热点与趋势；提供快讯、深度文章、视频、' +
        '经济数据与社区活动等丰富内容。我们致力于让每一位投资者都能更快、更准、更轻松地读懂财经。',
    },
  ],
  sections: [],
};
