/*
 * Runs raw bodies through the `REPLIES` readers behind the personal-center lists. The cases fix
 * which entries survive, what replaces a missing field, and where a malformed page must stay
 * distinguishable from an empty one.
 */
import { describe, expect, it } from 'vitest';
import { REPLIES } from '@/service/replies';

const body = (data: unknown) => ({ code: 1, msg: '', data });

describe('the personal-center list replies', () => {
  it('keep the users that can be acted on, with guanzhu as the service gave it', () => {
    // Two entries fall out, the one without `userUids` and the bare string. The numeric id 7 is
    // kept as text, and 'yes' becomes NaN, which counts as following, whereas null does not.
    const reply = REPLIES.fansList(body([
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
    // Unlike the lists in the next test, this one turns data of the wrong shape into an empty
    // page.
    expect(REPLIES.followList(body({ rows: [] }))?.data).toEqual([]);
  });

  it('tell a page that is no list from an empty one', () => {
    expect(REPLIES.newsGoodAu(body(null))?.data).toBeUndefined();
    expect(REPLIES.newsComAu(body([]))?.data).toEqual([]);
    expect(REPLIES.collectionList(body('none'))?.data).toBeUndefined();
    expect(REPLIES.dynamic(body([]))?.data).toBeUndefined();
    expect(REPLIES.dynamic(body({ total: 0 }))?.data).toEqual({ list: undefined });
  });

  it('fill a message with empty texts where fields are missing or mistyped', () => {
    // The null `reply` becomes an empty text, which marks a comment on the article itself.
    expect(REPLIES.newsComAu(body([{ cmment: '好文', reply: null, createTime: { at: 1 } }]))?.data).toEqual([
      { headUrl: '', userNames: '', createTime: '', cmment: '好文', reply: '', userName: '', newsTitle: '', newsUid: '', userId: '', cmntUid: '' },
    ]);
  });
});
