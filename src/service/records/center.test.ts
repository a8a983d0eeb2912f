/*
 * Feeds raw payloads to the `decode` of the follow, fans, message, collection and dynamic
 * operations and compares the typed `data` that comes out. The payloads are wrapped by `body` in
 * the same envelope, so a result depends on the payload alone.
 */
import { describe, expect, it } from 'vitest';
import { ServiceApi } from '@/service/catalogue';

const body = (data: unknown) => ({ code: 1, msg: '', data });

describe('the personal-center list replies', () => {
  it('keep the users that can be acted on, with guanzhu as the service gave it', () => {
    // The entry without `userUids` and the plain string are dropped, while the number 7 is kept as
    // the text '7'. 'yes' is no number, so it reads as NaN, apart from the null that means nothing
    // was sent.
    const reply = ServiceApi.fansList.decode(body([
      { userUids: 'a', hearUrl: '/avatars/a.svg', userName: '甲', guanzhu: '1' },
      { userUids: 'b', guanzhu: null },
      { userName: '无编号' },
      'garbage',
      { userUids: 7, guanzhu: 'yes' },
    ]));
    expect(reply?.data).toEqual([
      { userUids: 'a', hearUrl: '/avatars/a.svg', userName: '甲', guanzhu: 1 },
      { userUids: 'b', hearUrl: '', userName: '', guanzhu: null },
      { userUids: '7', hearUrl: '', userName: '', guanzhu: Number.NaN },
    ]);
    expect(ServiceApi.followList.decode(body({ rows: [] }))?.data).toEqual([]);
  });

  it('tell a page that is no list from an empty one', () => {
    expect(ServiceApi.newsGoodAu.decode(body(null))?.data).toBeUndefined();
    expect(ServiceApi.newsComAu.decode(body([]))?.data).toEqual([]);
    expect(ServiceApi.collectionList.decode(body('none'))?.data).toBeUndefined();
    // The dynamic payload must be an object holding `list`: an array gives no data, an object
    // without the list still gives a page.
    expect(ServiceApi.dynamic.decode(body([]))?.data).toBeUndefined();
    expect(ServiceApi.dynamic.decode(body({ total: 0 }))?.data).toEqual({ list: undefined });
  });

  it('fill a message with empty texts where fields are missing or mistyped', () => {
    expect(ServiceApi.newsComAu.decode(body([{ cmment: '好文', reply: null, createTime: { at: 1 } }]))?.data).toEqual([
      { headUrl: '', userNames: '', createTime: '', cmment: '好文', reply: '', userName: '', newsTitle: '', newsUid: '', userId: '', cmntUid: '' },
    ]);
  });
});
