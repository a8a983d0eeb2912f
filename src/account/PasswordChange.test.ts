/*
 * Covers changing a password in its two steps: proving the phone number with an SMS code, then
 * setting the new password. The screens are tested apart, and what the first hands over on
 * success, the number and the title, is what the second is opened with. Each part has its own
 * `open` helper; the first leaves logging in to the test, the second does it itself. Replies are
 * scripted before the tap that needs them, and `settle` moves simulated time past countdowns and
 * toasts.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import ModifyPswdScreen from './ModifyPswdScreen.vue';
import SetPswdScreen from './SetPswdScreen.vue';
import { NO_REPLY, scriptedApp, settle, signIn } from '@/test/scriptedService';
import { expectLeftAfterToast, openScreen, toastTexts } from '@/test/screenKit';

const PHONE = '13800138000';

const app = scriptedApp();

/**
 * Signs in with the helper's default session, whose token is the tok-1 that a later test expects
 * to find unchanged.
 */
const logIn = () => signIn(app.shell);

describe('the password-change screen', () => {
  // Does not log in, so that the visitor's case can be tested. Other tests must call `logIn`
  // before this, because the screen has already sent a visitor away by the time `open` returns.
  async function open() {
    const opened = await openScreen(ModifyPswdScreen, 'modifyPSWD', { before: ['/setting'], query: { title: '修改密码' } });
    const w: VueWrapper = opened.wrapper;
    return {
      ...opened,
      phone: () => w.find<HTMLInputElement>('.code-fields__phone'),
      code: () => w.find<HTMLInputElement>('.code-fields__code'),
      sendButton: () => w.find<HTMLButtonElement>('.code-fields__send'),
      async click(selector: string) {
        await w.find(selector).trigger('click');
        await settle();
      },
    };
  }

  it('sends the user to the login screen, marked as coming from here, when nobody is logged in', async () => {
    const { route, visits, wrapper } = await open();
    expect(route()).toBe('login');
    // These parameters tell the login screen where it was opened from. They are the same ones its
    // own tests use for the password change, so the two have to change together.
    expect(visits.at(-1)?.params).toEqual({ page: 'pswd', unloginBack: 'unloginBack' });
    expect(wrapper.find('.code-fields').exists()).toBe(false);
  });

  it('asks for a reset code at once, without a registration check, and counts down', async () => {
    logIn();
    const s = await open();
    expect(s.wrapper.find('.news-header__title').text()).toBe('修改密码');
    await s.phone().setValue(PHONE);
    // On the login screen a blur starts a registration check. Here it must send nothing, which the
    // exact call list below confirms.
    await s.phone().trigger('blur');
    await s.click('.code-fields__send');
    expect(app.service.calls()).toEqual([{ name: 'sendPhoCode', params: { userPhone: PHONE, type: '2' } }]);
    expect(s.sendButton().text()).toBe('119s');
    // Tapped again during the countdown, so the number of calls must stay at one.
    await s.click('.code-fields__send');
    expect(app.service.calls()).toHaveLength(1);
    await settle(120_000);
    expect(s.sendButton().text()).toBe('获取验证码');
    expect(s.sendButton().attributes('aria-disabled')).toBe('false');
  });

  // The phone is checked before the code: in the first two rows both are wrong, yet the message
  // appears in the phone field. Only a valid phone lets the code check run.
  it.each([
    ['', '', 'phone', '请输入你的手机号'],
    ['1380013800', '', 'phone', '请输入正确的手机号'],
    [PHONE, '', 'code', '输入你的验证码'],
    [PHONE, '12345', 'code', '输入正确的验证码'],
  ])('checks phone %j and code %j before anything is sent', async (phone, code, field, message) => {
    logIn();
    const s = await open();
    await s.phone().setValue(phone);
    await s.code().setValue(code);
    await s.click('.account-screen__submit');
    expect((field === 'phone' ? s.phone() : s.code()).element.value).toBe(message);
    expect(app.service.calls()).toEqual([]);
  });

  // As at login, just the bare `true` opens the next screen. The envelope is refused although its
  // `code` is 1 and its `data` is true.
  it.each([
    ['the bare true', true, 'setpswd'],
    ['an envelope', { code: 1, msg: '', data: true }, 'modifyPSWD'],
    ['no reply', NO_REPLY, 'modifyPSWD'],
  ])('opens the password setting for the typed number only on %s', async (_case, body, target) => {
    logIn();
    app.service.reply('checkPhoCode', body);
    const s = await open();
    await s.phone().setValue(PHONE);
    await s.code().setValue('246810');
    await s.click('.account-screen__submit');
    expect(app.service.params('checkPhoCode')).toEqual([{ userPhone: PHONE, pin: '246810' }]);
    expect(s.route()).toBe(target);
    // The title travels with the number so that the next screen can show the same heading.
    if (target === 'setpswd') expect(s.visits.at(-1)?.params).toEqual({ userPhone: PHONE, title: '修改密码' });
    else expect(s.code().element.value).toBe('输入正确的验证码');
  });
});

describe('the password-setting screen', () => {
  async function open() {
    logIn();
    const opened = await openScreen(SetPswdScreen, 'setpswd', { before: ['/modifyPSWD'], params: { userPhone: PHONE, title: '修改密码' } });
    const w: VueWrapper = opened.wrapper;
    return {
      ...opened,
      field: () => w.find<HTMLInputElement>('input[type="password"]'),
      // Gives undefined when there is no error line, because reading the text of an element that
      // was not found would throw.
      errorLine: () => (w.find('.account-screen__error').exists() ? w.find('.account-screen__error').text() : undefined),
      failed: () => w.find('.account-screen__line').classes('account-screen__line--error'),
      async submit() {
        await w.find('.account-screen__submit').trigger('click');
        // 50 ms is enough for the reply to be handled and short enough for a toast to be still
        // showing when the test looks for it.
        await settle(50);
      },
    };
  }

  // Seven characters is one short of the minimum. The message gets a line of its own here and does
  // not replace what was typed.
  it.each([
    ['', '密码不能为空'],
    ['abc1234', '密码长度不能小于8'],
  ])('refuses %j with the line %s and sends nothing', async (typed, message) => {
    const s = await open();
    expect(s.wrapper.find('.news-header__title').text()).toBe('修改密码');
    await s.field().setValue(typed);
    await s.submit();
    expect(s.errorLine()).toBe(message);
    expect(s.failed()).toBe(true);
    expect(app.service.calls()).toEqual([]);
  });

  // The two signs of an error end at different times. Typing removes the red styling at once, even
  // with 'abcd', which is still too short; the text stays until a tap passes the check.
  it('keeps the error line while typing, and clears it once a tap passes', async () => {
    app.service.reply('setPSWD', NO_REPLY);
    const s = await open();
    await s.submit();
    await s.field().setValue('abcd');
    expect(s.failed()).toBe(false);
    expect(s.errorLine()).toBe('密码不能为空');
    await s.field().setValue('abcd1234');
    await s.submit();
    expect(s.errorLine()).toBeUndefined();
    expect(app.service.calls()).toEqual([{ name: 'setPSWD', params: { userPhone: PHONE, password: 'abcd1234' } }]);
    // Without a reply there is neither a message nor a navigation, even after 10 s.
    expect(toastTexts()).toEqual([]);
    await settle(10_000);
    expect(s.route()).toBe('setpswd');
  });

  // A refusal takes the same path as a success: the service's message is shown, then the screen is
  // left. The session stays as it was in both cases.
  it.each([
    ['a change', { code: 1, msg: '密码修改成功', data: null }, '密码修改成功'],
    ['a refusal', { code: -1, msg: '请先获取并验证短信验证码', data: null }, '请先获取并验证短信验证码'],
  ])('shows the outcome of %s, then the personal center 2000 ms after the toast hides', async (_case, reply, shown) => {
    app.service.reply('setPSWD', reply);
    const s = await open();
    await s.field().setValue('abcd1234');
    await s.submit();
    expect(toastTexts()).toEqual([shown]);
    await expectLeftAfterToast(s.route, 'setpswd', 'PersonalCenter');
    expect(app.shell.values.get('token')).toBe('tok-1');
  });

  it('drops the delayed navigation once the user has gone back', async () => {
    app.service.reply('setPSWD', { code: 1, msg: '', data: null });
    const s = await open();
    await s.field().setValue('abcd1234');
    await s.submit();
    // Going back at 2500 ms comes before the delayed navigation is due; the next 5000 ms show that
    // it no longer happens.
    await settle(2500);
    await s.wrapper.find('button[aria-label="返回"]').trigger('click');
    await settle(5000);
    expect(s.route()).toBe('modifyPSWD');
  });
});
