/*
 * Mounts the profile screen, the field editor and the avatar screen against a scripted service and
 * shell, and checks what each shows, what it sends and where it leads. One profile record runs
 * through them: it is loaded into the app state, and a change sends it back whole with one field
 * replaced. Replies and picks have to be scripted before the step that asks for them; settle then
 * lets pending work run before the assertions look.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '@/service/records/profile';
import ModifyHeadImgScreen from './ModifyHeadImgScreen.vue';
import ModifyScreen from './ModifyScreen.vue';
import PersonalDataScreen from './PersonalDataScreen.vue';
import { NO_REPLY, scriptedApp, settle } from '@/test/scriptedService';
import { expectLeftAfterToast, type OpenOptions, openScreen, toastTexts } from '@/test/screenKit';

/**
 * The record as the service returns it, with sex as a number; in the form body below it travels as
 * the text '1'. Its userUid has to equal the signed-in u-1, because a kept profile with another
 * uid is not used and the record is loaded first.
 */
const PROFILE: UserProfile = {
  userUid: 'u-1',
  userName: '财经小王',
  userPhone: '13800138000',
  headUrl: '/avatars/u-1.png',
  introduce: '价值投资',
  sex: 1,
};
/** The six fields as they travel in the form body. */
const SENT = { userPhone: '13800138000', userName: '财经小王', introduce: '价值投资', headUrl: '/avatars/u-1.png', sex: '1', userUid: 'u-1' };

const app = scriptedApp({ signedIn: 'u-1' });

describe('the profile screen', () => {
  it('loads the profile, keeps it in the app state and shows avatar, name and introduction', async () => {
    app.service.reply('personal_data', { code: 1, msg: '', data: PROFILE });
    const { wrapper, appState } = await openScreen(PersonalDataScreen, 'personaldata');
    expect(app.service.params('personal_data')).toEqual([{ userUid: 'u-1' }]);
    expect(wrapper.find('.news-header__title').text()).toBe('个人资料');
    const cells = wrapper.findAll('.van-cell');
    expect(cells.map((c) => c.find('.van-cell__title').text())).toEqual(['头像', '名字', '个人介绍']);
    expect(cells[0].find('img').attributes('src')).toBe(`${appState.ImgserverUrl}/avatars/u-1.png`);
    expect(cells.slice(1).map((c) => c.find('.van-cell__value').text())).toEqual(['财经小王', '价值投资']);
    expect(wrapper.findAll('.van-cell__right-icon')).toHaveLength(3);
    expect(appState.personalData).toEqual(PROFILE);
  });

  it.each([
    [0, 'a tap', 'modifyHeadImg', { info: '/avatars/u-1.png', page: 'headImg' }],
    [1, 'a tap', 'modify', { info: '财经小王', page: 'name' }],
    [2, 'a tap', 'modify', { info: '价值投资', page: 'introudce' }],
    [0, 'Enter', 'modifyHeadImg', { info: '/avatars/u-1.png', page: 'headImg' }],
    [1, 'Space', 'modify', { info: '财经小王', page: 'name' }],
    [2, 'Enter', 'modify', { info: '价值投资', page: 'introudce' }],
  ])('cell %i opens on %s %s with the current value', async (index, how, target, query) => {
    app.service.reply('personal_data', { code: 1, msg: '', data: PROFILE });
    const { wrapper, route, visits } = await openScreen(PersonalDataScreen, 'personaldata');
    const cell = wrapper.findAll('.van-cell')[index];
    expect(cell.attributes('role')).toBe('button');
    if (how === 'a tap') await cell.trigger('click');
    else await cell.trigger('keydown', { key: how === 'Space' ? ' ' : 'Enter' });
    await settle();
    expect(route()).toBe(target);
    expect(visits.at(-1)?.query).toEqual(query);
  });

  it('leads back to the personal center, not back in the history to an editor', async () => {
    // Puts the editor behind the profile screen in the history, so a plain step back would land on
    // modify and fail the test.
    const { wrapper, route } = await openScreen(PersonalDataScreen, 'personaldata', { before: ['/modify'] });
    await wrapper.find('.news-header__button').trigger('click');
    await settle();
    expect(route()).toBe('PersonalCenter');
  });

  it('shows empty cells and the default portrait when no profile comes', async () => {
    app.service.reply('personal_data', { code: 401, msg: '请先登录', data: null });
    const { wrapper, appState } = await openScreen(PersonalDataScreen, 'personaldata');
    expect(wrapper.findAll('.van-cell__value').slice(1).map((v) => v.text())).toEqual(['', '']);
    expect(wrapper.find('.van-cell img').attributes('src')).toContain('avatar-placeholder');
    // loadProfile commits only a reply that has data, so the null of the 401 reply leaves the app
    // state untouched.
    expect(appState.personalData).toBeUndefined();
  });
});

describe('the field editor', () => {
  // Passing null opens the editor with no profile kept; leaving the argument out gives PROFILE,
  // since a default applies to undefined but not to null.
  async function open(query: OpenOptions['query'], profile: UserProfile | null = PROFILE) {
    const opened = await openScreen(ModifyScreen, 'modify', { before: ['/personaldata'], query });
    // The profile arrives after the screen is mounted, so a copy taken at mounting would miss it
    // and the save would start with a load.
    if (profile) opened.appState.setpersonalData(profile);
    const input = () => opened.wrapper.find<HTMLInputElement>('input');
    return {
      ...opened,
      input,
      // Without an argument the field is saved untouched; an empty string is typed and so clears
      // it. The cases below need both.
      async save(typed?: string) {
        if (typed !== undefined) await input().setValue(typed);
        await opened.wrapper.find('.modify-screen__save').trigger('click');
        // Long enough for the loading indicator's closing fade.
        await settle(50);
      },
    };
  }

  // The expected body is SENT with only the change laid over it. Clearing the introduction sends
  // an empty string, because modifyParams falls back to the record with ??, which lets '' through.
  // An untouched field must count as no change: opened with the stale 旧名字 and saved as it is, the
  // body still carries 财经小王 from the record, so old text from the query cannot overwrite newer
  // data.
  it.each([
    ['the name replaced', 'name', '财经小王', '新名字', { userName: '新名字' }],
    ['the introduction replaced', 'introudce', '价值投资', '长期主义者', { introduce: '长期主义者' }],
    ['the introduction replaced for any other page value', 'other', '价值投资', '长期主义者', { introduce: '长期主义者' }],
    ['the introduction cleared', 'introudce', '价值投资', '', { introduce: '' }],
    ['nothing changed when the name is saved untouched', 'name', '财经小王', undefined, {}],
    ['nothing changed when the introduction is saved untouched', 'introudce', '价值投资', undefined, {}],
    ['nothing changed when a field opened without its value is saved untouched', 'introudce', '', undefined, {}],
    ['nothing changed when a field opened with a stale value is saved untouched', 'name', '旧名字', undefined, {}],
  ])('sends the whole record with %s', async (_case, page, info, typed, change) => {
    app.service.reply('personal_modify', { code: 1, msg: '修改成功', data: null });
    const s = await open({ info, page });
    expect(s.input().element.placeholder).toBe(info);
    expect(s.input().element.value).toBe(info);
    await s.save(typed);
    expect(app.service.params('personal_modify')).toEqual([{ ...SENT, ...change }]);
  });

  // Spaces alone count as empty, and what is judged is the name that would be sent: in the last
  // case nothing was typed, yet the record's own empty name is refused too.
  it.each([
    ['emptied', '财经小王', '', PROFILE],
    ['left with spaces only', '财经小王', '   ', PROFILE],
    ['untouched, when the record has none either', '', undefined, { ...PROFILE, userName: '' }],
  ])('sends no name %s and says why', async (_case, info, typed, profile) => {
    const s = await open({ info, page: 'name' }, profile);
    await s.save(typed);
    expect(app.service.params('personal_modify')).toEqual([]);
    expect(toastTexts()).toEqual(['名字不能为空']);
    // Far longer than the 2000 ms that follow a successful save, so a navigation left pending
    // would have shown by now.
    await settle(10_000);
    expect(s.route()).toBe('modify');
  });

  it('says "修改成功" and opens the profile screen 2000 ms after the toast has hidden', async () => {
    app.service.reply('personal_modify', { code: 1, msg: '修改成功', data: null });
    const s = await open({ info: '财经小王', page: 'name' });
    await s.save('新名字');
    expect(toastTexts()).toEqual(['修改成功']);
    await expectLeftAfterToast(s.route, 'modify', 'personaldata');
  });

  it('shows a refusal and stays with the typed text, also after the toast has hidden', async () => {
    app.service.reply('personal_modify', { code: 0, msg: '名字不能超过20个字', data: null });
    const s = await open({ info: '财经小王', page: 'name' });
    await s.save('一个非常非常非常非常非常非常长的名字');
    expect(toastTexts()).toEqual(['名字不能超过20个字']);
    await settle(10_000);
    expect(s.route()).toBe('modify');
    expect(s.input().element.value).toBe('一个非常非常非常非常非常非常长的名字');
  });

  it('shows "Loading" while saving and leaves the screen as it was without a reply', async () => {
    // Holding the reply keeps the save pending, so the state in between can be looked at; release
    // then ends it.
    const release = app.service.hold('personal_modify');
    const s = await open({ info: '财经小王', page: 'name' });
    await s.save('新名字');
    expect(toastTexts()).toEqual(['Loading']);
    release(NO_REPLY);
    await settle(10_000);
    expect(toastTexts()).toEqual([]);
    expect(s.route()).toBe('modify');
  });

  // Both rows must end in the same load. A profile with uid u-9 fails the comparison with the
  // stored uid u-1 in keptProfile, so it is treated like none; sending it would carry the other
  // user's name and uid.
  it.each([
    ['no profile in the app state', null],
    ['the profile of the user logged in before', { ...PROFILE, userUid: 'u-9', userName: '前一个用户' }],
  ])('loads the record first when it finds %s', async (_case, kept) => {
    app.service.reply('personal_data', { code: 1, msg: '', data: PROFILE });
    app.service.reply('personal_modify', { code: 1, msg: '修改成功', data: null });
    const s = await open({ info: '', page: 'introudce' }, kept);
    await s.save('新介绍');
    expect(app.service.names()).toEqual(['personal_data', 'personal_modify']);
    expect(app.service.params('personal_modify')).toEqual([{ ...SENT, introduce: '新介绍' }]);
    // The load fills the app state, but the save does not write into it: the introduction there is
    // still 价值投资, not 新介绍.
    expect(s.appState.personalData).toEqual(PROFILE);
  });

  it('sends nothing it does not have: without a loadable record it says so and returns to the profile screen', async () => {
    // This reply has no data, so there is no record to complete the six fields with, and the typed
    // name alone must not be sent.
    app.service.reply('personal_data', { code: 401, msg: '请先登录', data: null });
    const s = await open({ info: '', page: 'name' }, null);
    await s.save('新名字');
    expect(app.service.params('personal_modify')).toEqual([]);
    expect(toastTexts()).toEqual(['未能读取个人资料，请重试']);
    await settle(2000);
    expect(s.route()).toBe('personaldata');
  });
});

describe('the avatar screen', () => {
  const PICK = { uri: 'content://media/1' };
  const FILE = { uri: PICK.uri, name: 'me.png', type: 'image/png', size: 68 };
  const uploaded = (body: unknown) => ({ status: 200, responseText: JSON.stringify(body) });

  /** Opens the screen with the upload held, so the test can fill the app state and watch the dialog. */
  async function open() {
    // The shell is set up before the screen opens, because the screen goes to the gallery on
    // opening, without a tap.
    app.shell.nextPick = PICK;
    app.shell.files.set(PICK.uri, FILE);
    app.shell.holdUpload = true;
    const opened = await openScreen(ModifyHeadImgScreen, 'modifyHeadImg', {
      before: ['/personaldata'],
      query: { info: PROFILE.headUrl, page: 'headImg' },
    });
    // Works only because the upload is held: the record must be in the app state by the time the
    // save needs it.
    opened.appState.setpersonalData(PROFILE);
    return {
      ...opened,
      async finishUpload(result: { status: number; responseText: string }) {
        app.shell.finishUpload?.(result);
        await settle();
      },
    };
  }

  it('uploads the picked file with the token, saves the new path and returns to the profile screen', async () => {
    app.service.reply('personal_modify', { code: 1, msg: '修改成功', data: null });
    const s = await open();
    // Nothing is shown; only its heading, for assistive technology.
    expect([...s.wrapper.find('.modify-head-img-screen').element.children].map((c) => c.className)).toEqual(['visually-hidden']);
    // The upload goes through the shell, so it is recorded here and not among the service's calls,
    // and its token travels as a header.
    expect(app.shell.uploads).toEqual([
      { url: 'http://service.test/vqor/common/file', file: FILE, partName: 'file', header: { name: 'token', value: 'tok-1' } },
    ]);
    expect(app.shell.waiting).toEqual([{ text: '上传中', open: true }]);
    await s.finishUpload(uploaded({ code: 1, msg: '上传成功', data: { url: '/uploads/new.png' } }));
    expect(app.shell.waiting[0].open).toBe(false);
    expect(app.service.params('personal_modify')).toEqual([{ ...SENT, headUrl: '/uploads/new.png' }]);
    expect(s.route()).toBe('personaldata');
    expect(app.shell.toasts).toEqual([]);
  });

  it('closes the waiting dialog with the save under way, before its reply', async () => {
    const release = app.service.hold('personal_modify');
    const s = await open();
    await s.finishUpload(uploaded({ code: 1, msg: '', data: { url: '/uploads/new.png' } }));
    // The save is sent but its reply is held, so the dialog closes without waiting for it, while
    // leaving the screen does wait.
    expect(app.service.params('personal_modify')).toHaveLength(1);
    expect(app.shell.waiting[0].open).toBe(false);
    expect(s.route()).toBe('modifyHeadImg');
    release({ code: 1, msg: '', data: null });
    await settle();
    expect(s.route()).toBe('personaldata');
  });

  // The cases follow the checks of uploadOutcome in order. The status comes first, so a failed
  // transfer reads "Upload failed: 0" and its empty body is never parsed. At status 200, text that
  // JSON.parse rejects gives the general message, a code other than 1 gives the service's own msg,
  // and code 1 without a url counts as a failure too.
  it.each([
    ['status 500', { status: 500, responseText: 'Internal Server Error' }, 'Upload failed: 500'],
    ['a failed transfer', { status: 0, responseText: '' }, 'Upload failed: 0'],
    ['a reply that is not JSON', { status: 200, responseText: '<html>502</html>' }, '上传失败，请重试'],
    ['a refused upload', uploaded({ code: 0, msg: '只能上传PNG、JPEG、GIF或WebP格式的图片', data: null }), '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['a success without a path', uploaded({ code: 1, msg: '上传成功', data: {} }), '上传失败，请重试'],
  ])('reports %s in the shell toast, closes the dialog, saves nothing and returns', async (_case, result, message) => {
    const s = await open();
    await s.finishUpload(result);
    expect(app.shell.toasts).toEqual([message]);
    expect(app.shell.waiting[0].open).toBe(false);
    expect(app.service.params('personal_modify')).toEqual([]);
    expect(s.route()).toBe('personaldata');
  });

  it.each([
    ['cancelled', undefined, '已取消选择文件'],
    ['refused access', '没有访问相册的权限', '没有访问相册的权限'],
  ])('returns to the profile screen when the gallery is %s, with its reason', async (_case, failure, message) => {
    // No pick and no failure text stands for a cancelled choice; with a failure text, that text
    // becomes the toast.
    app.shell.nextPick = undefined;
    app.shell.pickFailure = failure;
    const { route } = await openScreen(ModifyHeadImgScreen, 'modifyHeadImg', { before: ['/personaldata'] });
    expect(app.shell.toasts).toEqual([message]);
    expect(app.shell.uploads).toEqual([]);
    expect(route()).toBe('personaldata');
  });

  it('reports a file that cannot be resolved and returns without uploading', async () => {
    // This uri has no entry in the shell's files, so the pick succeeds but resolving it fails,
    // before a waiting dialog opens.
    app.shell.nextPick = { uri: 'content://media/gone' };
    const { route } = await openScreen(ModifyHeadImgScreen, 'modifyHeadImg', { before: ['/personaldata'] });
    expect(app.shell.toasts).toEqual(['Resolve file URL failed: no file at content://media/gone']);
    expect(app.shell.uploads).toEqual([]);
    expect(app.shell.waiting).toEqual([]);
    expect(route()).toBe('personaldata');
  });

  // Here the upload has worked and the save fails. The message comes in the text toast, not the
  // shell's, and the screen has to stay until it has hidden. A refusal shows the service's msg, a
  // missing reply the screen's own text.
  it.each([
    ['a refused save', { code: 0, msg: '头像图片不存在，请重新上传', data: null }, '头像图片不存在，请重新上传'],
    ['a save without a reply', NO_REPLY, '头像保存失败，请重试'],
  ])('shows %s in the text toast and returns once it has hidden', async (_case, body, message) => {
    app.service.reply('personal_modify', body);
    const s = await open();
    await s.finishUpload(uploaded({ code: 1, msg: '', data: { url: '/uploads/new.png' } }));
    expect(toastTexts()).toEqual([message]);
    expect(s.route()).toBe('modifyHeadImg');
    await settle(2000);
    expect(s.route()).toBe('personaldata');
  });

  it('loads the record before saving when the app state holds none, and saves nothing without one', async () => {
    app.service.reply('personal_data', { code: 1, msg: '', data: PROFILE }, { code: 401, msg: '请先登录', data: null });
    app.service.reply('personal_modify', { code: 1, msg: '', data: null });
    // Each round uses up one of the two scripted loads: the first brings PROFILE, the second is
    // refused.
    for (const expected of [1, 0]) {
      const s = await open();
      s.appState.setpersonalData(undefined);
      app.shell.uploads.length = 0;
      await s.finishUpload(uploaded({ code: 1, msg: '', data: { url: '/uploads/new.png' } }));
      // The recorded saves add up over the rounds, so a total of one after the second round means
      // it sent nothing.
      expect(app.service.params('personal_modify')).toHaveLength(1);
      expect(s.route()).toBe('personaldata');
      // The toasts add up as well, so a single one here also shows that the first round had none.
      if (expected === 0) expect(app.shell.toasts).toEqual(['未能读取个人资料，请重试']);
    }
  });
});
