/*
 * Creates the sample videos and activities, both as database rows and as files in the image
 * folder. seedMedia first copies the shared clip, then goes through VIDEOS and ACTIVITIES; for
 * each entry titleCardSvg draws a picture, writePicture stores it, and the path it returns goes
 * into the row. Ids and picture colours follow from an entry's position in its list. Video times
 * count back from the current minute, activity times from midnight in China. The rows share one
 * transaction, but files already written stay on disk if it fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceContext } from '../context';
import { seedUserUid } from '../demo';
import { seedId } from '../ids';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** The one real clip every sample video plays: 2 s of 160x90 H.264, small enough to commit. */
export const CLIP_ASSET = fileURLToPath(new URL('../assets/market-clip.mp4', import.meta.url));
/**
 * Serves twice: as the path stored with each video and, without its leading slash, as the clip's
 * place below the image folder. Changing the folder here also means changing the one seedMedia
 * creates.
 */
export const CLIP_PATH = '/video/market-clip.mp4';

/**
 * Replaces each special character by its numeric reference in a single pass, so the ampersands it
 * adds are not escaped again: & becomes &#38;. Quotes are covered too, which makes the result
 * usable in attributes as well as in text.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Heights as fractions of the picture, measured from the top as SVG does, so smaller numbers are
 * higher and the line rises to the right.
 */
const TREND = [0.85, 0.7, 0.78, 0.6, 0.66, 0.5];

/** A rising market line across the picture, for a finance look without any font. */
function trend(width: number, height: number): string {
  // Spreads the points evenly from the left edge to the right. At 640 by 360 they start at 0,306
  // and 128,252 and end at 640,180.
  return TREND.map((y, i) => `${Math.round((width * i) / (TREND.length - 1))},${Math.round(height * y)}`).join(' ');
}

/** A generated picture with a title on a coloured ground, so every sample record has a real image. */
export function titleCardSvg(title: string, caption: string, hue: number, width: number, height: number): string {
  // The font size follows the height, and the line length below follows from both: 640 by 360
  // gives size 40 and 14 characters a line, 480 by 320 gives size 36 and 11.
  const size = Math.round(height / 9);
  // Chinese glyphs are one em wide: wrap so that a line never runs past the picture's edges.
  const perLine = Math.floor((width * 0.88) / size);
  // Two lines at most: text beyond twice perLine is cut off. At 11 a line, a title of 16
  // characters splits into 11 and 5.
  const line = title.length > perLine ? [title.slice(0, perLine), title.slice(perLine, 2 * perLine)] : [title];
  // Baseline of the first line; a second one follows 1.3 font sizes below. For a height of 360
  // that is 151 and 203, well above the caption at 324.
  const baseline = Math.round(height * 0.42);
  const lines = line
    .map((t, i) => `<text x="${width / 2}" y="${baseline + Math.round(i * size * 1.3)}" font-size="${size}" text-anchor="middle" fill="#fff" font-weight="bold">${escapeXml(t)}</text>`)
    .join('');
  // The title lines arrive already escaped, while the caption is escaped here. The ground runs
  // from the given hue to one 40 degrees further, wrapped at 360, so 330 ends at 10.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},75%,25%)"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<polyline points="${trend(width, height)}" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="${Math.max(2, Math.round(height / 60))}"/>
<g font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">${lines}
<text x="${width / 2}" y="${Math.round(height * 0.9)}" font-size="${Math.round(size * 0.6)}" text-anchor="middle" fill="rgba(255,255,255,0.8)">${escapeXml(caption)}</text></g>
</svg>
`;
}

/**
 * Creates missing folders and replaces an existing file of the same name. The same relPath serves
 * as file path and as the returned path, so it must be written with forward slashes and no leading
 * one.
 */
function writePicture(ctx: ServiceContext, relPath: string, svg: string): string {
  const file = path.join(ctx.imageDir, relPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, svg);
  return `/${relPath}`;
}

/**
 * The author is the number passed to seedUserUid, not an id. Entries run from newest to oldest;
 * new ones at the end leave the existing ids and poster colours as they are.
 */
const VIDEOS: Array<{ title: string; author: number; hoursAgo: number }> = [
  { title: '美联储议息会议前瞻：降息窗口何时打开', author: 2, hoursAgo: 3 },
  { title: '一分钟看懂CPI与PPI的剪刀差', author: 3, hoursAgo: 9 },
  { title: 'A股半年度策略：结构性行情下的三条主线', author: 4, hoursAgo: 20 },
  { title: '黄金再创新高，现在还能上车吗', author: 5, hoursAgo: 30 },
  { title: '人民币汇率双向波动怎么看', author: 2, hoursAgo: 46 },
  { title: '新能源车产业链：从锂价回落说起', author: 6, hoursAgo: 70 },
  { title: '科创板五周年：硬科技的估值逻辑', author: 7, hoursAgo: 95 },
  { title: '银行理财净值化后如何挑选产品', author: 3, hoursAgo: 120 },
  { title: '房地产政策组合拳效果几何', author: 8, hoursAgo: 150 },
  { title: '港股通南下资金流向周报', author: 4, hoursAgo: 175 },
  { title: '十年期国债收益率下行的背后', author: 5, hoursAgo: 200 },
  { title: '原油价格与中东地缘风险溢价', author: 6, hoursAgo: 230 },
  { title: 'ETF定投入门：从宽基指数开始', author: 7, hoursAgo: 260 },
  { title: '专访量化私募：如何应对市场剧烈波动', author: 8, hoursAgo: 300 },
];

/**
 * daysAhead and hour set the beginning, daysAgo the day of publication, both in China time. The
 * city is empty for municipalities such as 上海市, where the province already names it, and the area
 * may be empty too; the cover caption joins whatever is there.
 */
interface ActivitySeed {
  title: string;
  province: string;
  city: string;
  area: string;
  address: string;
  daysAhead: number;
  hour: number;
  daysAgo: number;
  phone: string;
  description: string;
}

/**
 * Keep daysAgo at 1 or more: entries are published after 10:00 on that day, which for 0 could
 * still lie ahead of the seed time.
 */
const ACTIVITIES: ActivitySeed[] = [
  { title: '下半年宏观经济形势展望沙龙', province: '上海市', city: '', area: '浦东新区', address: '陆家嘴环路1000号恒生银行大厦28楼', daysAhead: 3, hour: 14, daysAgo: 12, phone: '021-68881234', description: '特邀首席经济学家解读下半年宏观走势与政策节奏，现场答疑交流。' },
  { title: '价值投资读书会：《聪明的投资者》', province: '北京市', city: '', area: '朝阳区', address: '建国门外大街1号国贸三期B座12层', daysAhead: 5, hour: 19, daysAgo: 10, phone: '010-65051188', description: '每月一期的投资经典共读，本期精读安全边际与市场先生两章。' },
  { title: '新能源产业链投资闭门研讨会', province: '广东省', city: '深圳市', area: '福田区', address: '深南大道6008号特区报业大厦15楼', daysAhead: 6, hour: 9, daysAgo: 9, phone: '0755-83561020', description: '围绕锂电、光伏与储能三大板块，讨论产能周期与估值修复机会。' },
  { title: '个人养老金账户开户与配置讲座', province: '浙江省', city: '杭州市', area: '上城区', address: '钱江路1366号华润大厦A座6楼', daysAhead: 8, hour: 15, daysAgo: 8, phone: '0571-87036655', description: '讲解个人养老金政策要点、税收优惠与基金产品的选择方法。' },
  { title: '港股与美股跨市场配置交流会', province: '广东省', city: '广州市', area: '天河区', address: '珠江新城华夏路10号富力中心20楼', daysAhead: 10, hour: 14, daysAgo: 7, phone: '020-38251199', description: '分享跨市场资产配置框架，探讨汇率与利差对组合收益的影响。' },
  { title: '青年理财训练营（第三期）', province: '四川省', city: '成都市', area: '', address: '天府大道北段1700号环球中心W3区', daysAhead: 12, hour: 10, daysAgo: 6, phone: '028-85336677', description: '面向职场新人的记账、预算与基金定投入门课程，含小组实操。' },
  { title: '量化投资入门工作坊', province: '江苏省', city: '南京市', area: '建邺区', address: '江东中路359号国睿大厦2号楼11层', daysAhead: 14, hour: 13, daysAgo: 6, phone: '025-86905522', description: '从因子选股到回测框架，手把手带你跑通第一个量化策略。' },
  { title: '债券市场年中回顾与展望论坛', province: '上海市', city: '', area: '黄浦区', address: '中山东一路18号外滩十八号3楼', daysAhead: 16, hour: 14, daysAgo: 5, phone: '021-63238800', description: '多位固收投资经理回顾上半年利率走势，展望信用债配置策略。' },
  { title: '财经写作与投研报告分享会', province: '湖北省', city: '武汉市', area: '江汉区', address: '建设大道568号新世界国贸大厦I座27楼', daysAhead: 18, hour: 19, daysAgo: 4, phone: '027-85778899', description: '资深财经编辑分享选题、数据核验与研报写作的方法。' },
  { title: '家族财富传承与保险规划沙龙', province: '福建省', city: '厦门市', area: '思明区', address: '鹭江道8号国际银行大厦18楼', daysAhead: 21, hour: 15, daysAgo: 3, phone: '0592-2035566', description: '律师与保险规划师共同解读家族信托、遗嘱与保单架构。' },
  { title: '数字人民币应用场景体验日', province: '天津市', city: '', area: '和平区', address: '南京路189号津汇广场2座9层', daysAhead: 24, hour: 10, daysAgo: 2, phone: '022-23308811', description: '现场体验数字人民币钱包开通、支付与智能合约等应用。' },
  { title: '科创企业投融资对接会', province: '陕西省', city: '西安市', area: '雁塔区', address: '锦业路1号都市之门C座16楼', daysAhead: 28, hour: 9, daysAgo: 1, phone: '029-88326677', description: '组织早期科创企业路演，邀请创投机构一对一交流融资需求。' },
  { title: '外汇市场与跨境结算实务培训', province: '山东省', city: '青岛市', area: '市南区', address: '香港中路61号远洋大厦A座21层', daysAhead: 33, hour: 14, daysAgo: 1, phone: '0532-85901234', description: '面向外贸企业财务人员，讲解汇率避险工具与跨境结算流程。' },
];

/** Midnight (China time) of the seed day, so seeded times fall on round hours of real dates. */
function chinaMidnight(now: number): number {
  const offset = 8 * HOUR;
  // Whole days since the epoch end at UTC midnight, so the time is moved to China's clock, cut to
  // the day and moved back. 20:00 UTC on 1 January is 04:00 on the 2nd in China and gives 16:00
  // UTC on the 1st.
  return Math.floor((now + offset) / DAY) * DAY - offset;
}

export function seedMedia(ctx: ServiceContext): void {
  const now = ctx.now();
  // copyFileSync does not create folders, so this one must exist before the clip is copied.
  fs.mkdirSync(path.join(ctx.imageDir, 'video'), { recursive: true });
  fs.copyFileSync(CLIP_ASSET, path.join(ctx.imageDir, CLIP_PATH.slice(1)));

  const minute = Math.floor(now / 60000) * 60000;
  const insertVideo = ctx.db.prepare(
    'INSERT INTO videos (video_uid, video_title, author_uid, video_path, poster_path, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const midnight = chinaMidnight(now);
  const insertActivity = ctx.db.prepare(`
    INSERT INTO activities (activity_uid, activity_title, cover_url, province, city, area, address,
      begin_time, create_time, phone, description) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  ctx.db.transaction(() => {
    VIDEOS.forEach((v, i) => {
      const uid = seedId('vid', i + 1);
      // Steps of 47 degrees give neighbouring posters clearly different colours; the ninth has 376
      // % 360 = 16.
      const poster = writePicture(ctx, `video/${uid}.svg`, titleCardSvg(v.title, 'Velquor财经视听', (i * 47) % 360, 640, 360));
      insertVideo.run(uid, v.title, seedUserUid(v.author), CLIP_PATH, poster, minute - v.hoursAgo * HOUR);
    });
    ACTIVITIES.forEach((a, i) => {
      const uid = seedId('act', i + 1);
      const cover = writePicture(ctx, `activity/${uid}.svg`, titleCardSvg(a.title, `${a.province}${a.city}${a.area}`, (200 + i * 29) % 360, 480, 320));
      // The seven minutes per position keep publication times apart when daysAgo is equal: the
      // sixth and seventh entries, both 6 days ago, get 10:35 and 10:42.
      insertActivity.run(
        uid, a.title, cover, a.province, a.city, a.area, a.address,
        midnight + a.daysAhead * DAY + a.hour * HOUR, midnight - a.daysAgo * DAY + 10 * HOUR + i * 7 * 60000,
        a.phone, a.description,
      );
    });
  })();
}
