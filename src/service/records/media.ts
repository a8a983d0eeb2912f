import { date, identified, isRecord, list, record, texts, type Decoder, type ServiceDate } from '@/service/decode';

/** One video of the list; every path is relative to the image server root. */
export interface VideoItem {
  videoTitle: string;
  material: { url: string; thumbUrl: string };
  headUrl: string;
  userName: string;
  time: ServiceDate;
}

/** One community activity as the list shows it; `address` and `beginTime` are display texts. */
export interface ActivityItem {
  activityUid: string;
  activityTitle: string;
  coverUrl: string;
  address: string;
  beginTime: string;
}

/** One activity as its detail screen shows it; the place comes in four parts. */
export interface ActivityDetail {
  coverUrl: string;
  activityTitle: string;
  province: string;
  city: string;
  area: string;
  address: string;
  /** When the activity begins, as the list card shows it. */
  beginTime: string;
  /** When the activity was posted. */
  createTime: string;
  phone: string;
}

export const readVideoItem = record<VideoItem>((raw) => {
  const material = isRecord(raw.material) ? raw.material : {};
  return {
    ...texts(raw, ['videoTitle', 'headUrl', 'userName']),
    material: texts(material, ['url', 'thumbUrl']),
    time: date(raw.time),
  };
});

/** An activity without its id could not be opened, so it is not listed at all. */
export const readActivityItem: Decoder<ActivityItem | undefined> = identified('activityUid', (raw, activityUid) => ({
  activityUid,
  ...texts(raw, ['activityTitle', 'coverUrl', 'address', 'beginTime']),
}));

export const readActivityDetail = record<ActivityDetail>((raw) =>
  texts(raw, ['coverUrl', 'activityTitle', 'province', 'city', 'area', 'address', 'beginTime', 'createTime', 'phone']),
);

export const readVideoList = (raw: unknown): VideoItem[] => list(raw, readVideoItem);
export const readActivityList = (raw: unknown): ActivityItem[] => list(raw, readActivityItem);

/** The place of an activity in one line: its parts joined in order, a missing part adding nothing. */
export function activityPlace(detail: Pick<ActivityDetail, 'province' | 'city' | 'area' | 'address'>): string {
  return detail.province + detail.city + detail.area + detail.address;
}
