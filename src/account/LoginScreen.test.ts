/*
 * Drives the login screen through its phone field, code field and two buttons, then checks what
 * the user sees, which requests went out, and where the app ends up. Tests script service replies
 * by request name on the shared `app`, open the screen with `open`, and act through the driver
 * that `ui` builds. Replies have to be scripted or held before the tap or blur that sends the
 * request. Results are read back from the fields, the recorded service calls, the shell's stored
 * values, the route and its visits. Delays are stepped through with `settle`, so a test states how
 * many milliseconds pass.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { liveRegion } from '@/ui/announcer';
import LoginScreen from './LoginScreen.vue';
import { memory } from '@/test/memoryStore';
import { loginReply, NO_REPLY, scriptedApp, settle, signIn } from '@/test/scriptedService';
import { expectLeftAfterToast, type OpenOptions, openScreen, toastTexts } from '@/test/screenKit';

/**
 * Eleven digits starting with 1, so the field check lets it through and a test can reach the
 * service.
 */
const PHONE = '13800138000';
/**
 * The replies differ only in `data`: 1 leads to SMS type '3' and the label 登 录, 0 to type '1' and
 * 下一步.
 */
const REGISTERED = { code: 1, msg: '', data: 1 };
const UNREGISTERED = { code: 1, msg: '', data: 0 };

// Vitest hoists this call above the imports, so the screen loads with the memory store already in
// place. It resolves to the same module `memory` is imported from, which is why a test can read
// the store's counter.
vi.mock('@/service/deviceStore', () => import('@/test/memoryStore'));

// Each test's app goes with it: the status bar follows the screens that live.
const app = scriptedApp({ unmountThenMs: 0 });

/**
 * Adds the field driver to whatever `openScreen` returns, so a test can take `ui`, `route`,
 * `visits` or `appState` from one result.
 */
async function open(options: OpenOptions = {}) {
  const opened = await openScreen(LoginScreen, 'login', options);
  return { ...opened, ui: ui(opened.wrapper) };
}

/**
 * Elements are looked up again on every call instead of being kept, so a reading taken after a
 * re-render comes from the current DOM.
 */
function ui(wrapper: VueWrapper) {
  const phone = () => wrapper.find<HTMLInputElement>('.code-fields__phone');
  const code = () => wrapper.find<HTMLInputElement>('.code-fields__code');
  const sendButton = () => wrapper.find<HTMLButtonElement>('.code-fields__send');
  const mainButton = () => wrapper.find('.account-screen__submit');
  const rows = () => wrapper.findAll('.code-fields__row');
  return {
    phone: () => phone().element.value,
    code: () => code().element.value,
    // Rows are told apart by position: the first holds the phone, the second the code. Reordering
    // them in the template would swap this reading with `codeFailed`.
    phoneFailed: () => rows()[0]!.classes('code-fields__row--error'),
    phoneInvalid: () => phone().attributes('aria-invalid'),
    codeInvalid: () => code().attributes('aria-invalid'),
    codeFailed: () => rows()[1]!.classes('code-fields__row--error'),
    sendLabel: () => sendButton().text(),
    // Reads `aria-disabled`, not the native `disabled` attribute. A button without the attribute
    // counts as not enabled, because only the text 'false' matches.
    sendEnabled: () => sendButton().attributes('aria-disabled') === 'false',
    mainLabel: () => mainButton().text(),
    // Sets the value without a blur, so typing alone does not start the registration check; tests
    // that want it call `leavePhone`.
    async typePhone(value: string) {
      await phone().setValue(value);
    },
    async typeCode(value: string) {
      await code().setValue(value);
    },
    async leavePhone() {
      await phone().trigger('blur');
      await settle();
    },
    // The click is sent whatever `aria-disabled` says, which lets a test tap during the countdown
    // and see that nothing more is requested.
    async requestCode() {
      await sendButton().trigger('click');
      await settle();
    },
    async submit() {
      await mainButton().trigger('click');
      await settle();
    },
    async close() {
      await wrapper.find('button[aria-label="关闭"]').trigger('click');
      await settle();
    },
  };
}

describe('the login screen’s field checks', () => {
  it.each([
    ['an empty phone', '', '请输入你的手机号'],
    ['ten digits', '1380013800', '请输入正确的手机号'],
    ['eleven digits not starting with 1', '23800138000', '请输入正确的手机号'],
    ['twelve digits', '138001380001', '请输入正确的手机号'],
  ])('writes the error for %s into the phone field, for both buttons, and sends nothing', async (_case, typed, message) => {
    // Each button gets a newly opened screen, because the error replaces the phone text and a
    // second tap on the same screen would check the message instead.
    for (const tap of ['requestCode', 'submit'] as const) {
      const { ui } = await open();
      await ui.typePhone(typed);
      await ui[tap]();
      expect(ui.phone()).toBe(message);
      expect(ui.phoneFailed()).toBe(true);
      expect(ui.sendEnabled()).toBe(true);
    }
    // Covers both rounds of the loop, as the calls are recorded on the shared service and not per
    // screen.
    expect(app.service.calls()).toEqual([]);
  });

  it('checks a repeated tap against the message left in the field', async () => {
    const { ui } = await open();
    await ui.requestCode();
    expect(ui.phone()).toBe('请输入你的手机号');
    // The field now holds the eight-character message from the first tap. It is no longer empty
    // but is not a phone number either, so the other error appears.
    await ui.requestCode();
    expect(ui.phone()).toBe('请输入正确的手机号');
    await ui.typeCode('');
    await ui.submit();
    expect(ui.phone()).toBe('请输入正确的手机号');
    expect(app.service.calls()).toEqual([]);
  });

  it.each([
    ['an empty code', '', '输入你的验证码'],
    ['five characters', '12345', '输入正确的验证码'],
    ['seven characters', '1234567', '输入正确的验证码'],
  ])('writes the error for %s into the code field', async (_case, typed, message) => {
    const { ui } = await open();
    await ui.typePhone(PHONE);
    await ui.typeCode(typed);
    await ui.submit();
    expect(ui.code()).toBe(message);
    expect(ui.codeFailed()).toBe(true);
    expect(ui.phoneFailed()).toBe(false);
    expect(app.service.calls()).toEqual([]);
  });

  // The first tap leaves 输入你的验证码 in the field, which is seven characters, so the second tap fails
  // on length instead of emptiness.
  it('fails the message itself on a second tap on an empty code, which is not six characters long', async () => {
    const { ui } = await open();
    await ui.typePhone(PHONE);
    await ui.submit();
    await ui.submit();
    expect(ui.code()).toBe('输入正确的验证码');
  });

  it('lets eleven digits starting with 1 pass whatever the second digit', async () => {
    app.service.reply('Login_inspect', REGISTERED);
    const { ui } = await open();
    await ui.typePhone('10000000000');
    await ui.requestCode();
    expect(ui.phoneFailed()).toBe(false);
    expect(app.service.params('Login_inspect')).toEqual([{ phone: '10000000000' }]);
  });

  it('marks a failed field invalid for assistive technology and reads its message out, which stays in the field', async () => {
    const { ui } = await open();
    expect([ui.phoneInvalid(), ui.codeInvalid()]).toEqual(['false', 'false']);
    await ui.typePhone(PHONE);
    await ui.submit();
    expect(ui.code()).toBe('输入你的验证码');
    expect([ui.phoneInvalid(), ui.codeInvalid()]).toEqual(['false', 'true']);
    expect(liveRegion().textContent).toBe('输入你的验证码');
    // One character is not a valid code, yet it clears the mark: typing only removes the error,
    // and the length is checked again at the next tap.
    await ui.typeCode('1');
    expect(ui.codeInvalid()).toBe('false');
  });

  it('restores the grey underline when typing leaves the field not empty', async () => {
    const { ui } = await open();
    await ui.requestCode();
    // Emptying the field removes the message but keeps the error state; it takes a character to
    // clear it.
    await ui.typePhone('');
    expect(ui.phoneFailed()).toBe(true);
    await ui.typePhone('1');
    expect(ui.phoneFailed()).toBe(false);
  });
});

describe('the code button', () => {
  it('counts down from 119s at once to 0s after 119 s, and is enabled again after 120 s', async () => {
    app.service.reply('Login_inspect', REGISTERED);
    const { ui } = await open();
    await ui.typePhone(PHONE);
    await ui.requestCode();
    // The label starts one below the full 120 seconds. After 118 s it shows 119 - 118 = 1, after
    // 119 s it shows 0 and the button is still off, and the 120th second restores it.
    expect(ui.sendLabel()).toBe('119s');
    expect(ui.sendEnabled()).toBe(false);
    expect(app.service.params('sendPhoCode')).toEqual([{ userPhone: PHONE, type: '3' }]);
    expect(ui.mainLabel()).toBe('登 录');

    // A tap during the countdown must not start a second check, so the count of `Login_inspect`
    // requests stays at one.
    await ui.requestCode();
    expect(app.service.params('Login_inspect')).toHaveLength(1);

    await settle(118_000);
    expect(ui.sendLabel()).toBe('1s');
    await settle(1000);
    expect(ui.sendLabel()).toBe('0s');
    expect(ui.sendEnabled()).toBe(false);
    await settle(1000);
    expect(ui.sendLabel()).toBe('获取验证码');
    expect(ui.sendEnabled()).toBe(true);
  });

  // In the last case the reply tells neither state: the SMS is still requested, but without a
  // `type`, and the main button keeps its login label.
  it.each([
    ['not registered', UNREGISTERED, { type: '1' }, '下一步'],
    ['registered', REGISTERED, { type: '3' }, '登 录'],
    ['answered with neither', { code: -1, msg: '请输入正确的手机号', data: null }, {}, '登 录'],
  ])('asks for the SMS by the registration state (%s) and labels the main button', async (_case, reply, type, label) => {
    app.service.reply('Login_inspect', reply);
    const { ui } = await open();
    await ui.typePhone(PHONE);
    await ui.requestCode();
    expect(app.service.names()).toEqual(['Login_inspect', 'sendPhoCode']);
    expect(app.service.params('sendPhoCode')).toEqual([{ userPhone: PHONE, ...type }]);
    expect(ui.mainLabel()).toBe(label);
  });

  // A missing reply stops the SMS but not the countdown, which has begun by then and runs its
  // whole length.
  it('requests no SMS without a registration check reply, and still counts the full 120 s', async () => {
    app.service.reply('Login_inspect', NO_REPLY);
    const { ui } = await open();
    await ui.typePhone(PHONE);
    await ui.requestCode();
    expect(app.service.names()).toEqual(['Login_inspect']);
    expect(ui.mainLabel()).toBe('登 录');
    await settle(119_000);
    expect(ui.sendEnabled()).toBe(false);
    await settle(1000);
    expect(ui.sendEnabled()).toBe(true);
  });

  it('uses its own check for the SMS while the label follows the last reply to arrive', async () => {
    // Held replies go to requests in the order they were held: the first to the check made on
    // blur, the second to the one made by the tap. They are released the other way round, so the
    // older check answers last.
    const blurReply = app.service.hold('Login_inspect');
    const tapReply = app.service.hold('Login_inspect');
    const { ui } = await open();
    await ui.typePhone(PHONE);
    await ui.leavePhone();
    await ui.requestCode();
    tapReply(REGISTERED);
    await settle();
    blurReply(UNREGISTERED);
    await settle();
    expect(app.service.params('sendPhoCode')).toEqual([{ userPhone: PHONE, type: '3' }]);
    expect(ui.mainLabel()).toBe('下一步');
  });

  it('stops counting when the screen is left', async () => {
    app.service.reply('Login_inspect', REGISTERED).reply('sendPhoCode', NO_REPLY);
    const { ui, wrapper } = await open();
    await ui.typePhone(PHONE);
    await ui.requestCode();
    wrapper.unmount();
    // A countdown left running after unmount would show up here as a pending timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('leaving the phone field', () => {
  it('checks whatever the field holds and sets the main button, without an SMS', async () => {
    app.service.reply('Login_inspect', UNREGISTERED);
    const { ui } = await open();
    // Three digits would fail the check behind the buttons, but leaving the field asks the service
    // anyway.
    await ui.typePhone('138');
    await ui.leavePhone();
    expect(app.service.calls()).toEqual([{ name: 'Login_inspect', params: { phone: '138' } }]);
    expect(ui.mainLabel()).toBe('下一步');
  });
});

describe('the main button', () => {
  it('logs in by code at once when no check has run, storing the session from the third entry', async () => {
    const reply = loginReply('tok-9', 'u-9');
    app.service.reply('Codelogin', reply);
    const { ui, appState } = await open({ before: ['/gzFans'] });
    await ui.typePhone(PHONE);
    await ui.typeCode('123456');
    await ui.submit();
    expect(app.service.calls()).toEqual([{ name: 'Codelogin', params: { userPhone: PHONE, pin: '123456' } }]);
    expect(app.shell.values.get('token')).toBe('tok-9');
    expect(app.shell.values.get('userUid')).toBe('u-9');
    expect(appState.userInfo).toEqual(reply.data);
  });

  // The last column is how often the store was told to forget: once when the earlier session is
  // absent or belongs to another uid, not at all when 'u-9' logs in again.
  it.each([
    ['after a visitor', undefined, 1],
    ['after another user', 'u-1', 1],
    ['again as the same user', 'u-9', 0],
  ])('drops what the device kept under the earlier session on a login %s', async (_case, before, forgotten) => {
    // The counter lives in a module shared by the tests, so it is cleared before the login it has
    // to count.
    memory.reset();
    if (before) signIn(app.shell, before);
    app.service.reply('Codelogin', loginReply('tok-9', 'u-9'));
    const { ui } = await open();
    await ui.typePhone(PHONE);
    await ui.typeCode('123456');
    await ui.submit();
    expect(memory.forgotten).toBe(forgotten);
  });

  // Only a body that is exactly `true` opens the password screen; an envelope whose `data` is true
  // is refused like `false`.
  it.each([
    ['the bare true', true, 'password'],
    ['an envelope saying true', { code: 1, msg: '', data: true }, 'login'],
    ['false', false, 'login'],
    ['no reply', NO_REPLY, 'login'],
  ])('checks the code of a new number: %s', async (_case, body, target) => {
    app.service.reply('Login_inspect', UNREGISTERED).reply('checkPhoCode', body);
    const { ui, route, visits } = await open();
    await ui.typePhone(PHONE);
    // The blur brings in the unregistered reply, which switches the main button from logging in to
    // checking the code.
    await ui.leavePhone();
    await ui.typeCode('654321');
    await ui.submit();
    expect(app.service.params('checkPhoCode')).toEqual([{ userPhone: PHONE, pin: '654321' }]);
    expect(app.service.params('Codelogin')).toEqual([]);
    expect(route()).toBe(target);
    if (target === 'password') expect(visits.at(-1)?.params).toEqual({ userPhone: PHONE });
    else expect(ui.code()).toBe('输入正确的验证码');
  });

  it('shows a refused login and takes the user to the personal center 2000 ms after the message hides', async () => {
    app.service.reply('Codelogin', { code: -1, msg: '验证码错误或已过期', data: null });
    const { ui, route } = await open({ before: ['/gzFans'] });
    await ui.typePhone(PHONE);
    await ui.typeCode('000000');
    await ui.submit();
    await settle(50);
    expect(toastTexts()).toEqual(['验证码错误或已过期']);
    // A refused login goes to the personal center, not back to /gzFans, which the screen was
    // opened from.
    await expectLeftAfterToast(route, 'login', 'PersonalCenter');
    expect(app.shell.values.has('token')).toBe(false);
  });

  it('drops the pending navigation when the user has left the screen', async () => {
    app.service.reply('Codelogin', { code: -1, msg: '验证码错误或已过期', data: null });
    const { ui, route } = await open({ before: ['/gzFans'] });
    await ui.typePhone(PHONE);
    await ui.typeCode('000000');
    await ui.submit();
    await settle(2500);
    await ui.close();
    // Waits well past the delay of the pending navigation; had it survived the close, the route
    // would be the personal center.
    await settle(5000);
    expect(route()).toBe('gzFans');
  });

  it('stays as it was without a login reply, or with a success that carries no session', async () => {
    // The replies are used in turn: the first submit gets none, the second a success whose `data`
    // is an empty array. Two recorded calls show that the button still works after a missing
    // reply.
    app.service.reply('Codelogin', NO_REPLY, { code: 1, msg: '登录成功', data: [] });
    const { ui, route } = await open({ before: ['/gzFans'] });
    await ui.typePhone(PHONE);
    await ui.typeCode('123456');
    await ui.submit();
    await ui.submit();
    await settle(10_000);
    expect(app.service.params('Codelogin')).toHaveLength(2);
    expect(toastTexts()).toEqual([]);
    expect(route()).toBe('login');
    expect(app.shell.values.has('token')).toBe(false);
  });

  it('keeps a session that arrives after the user has left, without touching the dead screen', async () => {
    const release = app.service.hold('Codelogin');
    const { ui, route } = await open({ before: ['/gzFans'] });
    await ui.typePhone(PHONE);
    await ui.typeCode('123456');
    await ui.submit();
    expect(toastTexts()).toEqual(['Loading']);
    await ui.close();
    // The reply is released only after the screen has closed. The token must still be stored,
    // while the route stays where the close icon led.
    release(loginReply('tok-late'));
    await settle(10_000);
    expect(app.shell.values.get('token')).toBe('tok-late');
    expect(route()).toBe('gzFans');
  });
});

describe('the way back after a login, and the close icon', () => {
  // Each row gives the case name, how the screen was opened, and the route and query expected on
  // leaving. Where two screens came before, the way back skips the nearer one: /guessing then
  // /integral leads to guessing.
  const openers: [string, OpenOptions, string, Record<string, unknown>][] = [
    ['no entry context', { before: ['/gzFans'] }, 'gzFans', {}],
    [
      'the comment box',
      { before: ['/NewsDetail'], params: { newsID: 'n-7', userUid: 0 } },
      'NewsDetail',
      { newuid: 'n-7', newsDetail: 'newsDetail', userState: 0 },
    ],
    ['the password change', { before: ['/setting', '/modifyPSWD'], params: { page: 'pswd', unloginBack: 'unloginBack' } }, 'setting', { title: '设置' }],
    ['the gold-bean screen', { before: ['/guessing', '/integral'], params: { page: 'integral' } }, 'guessing', {}],
  ];

  it.each(openers)('after a login, opened from %s', async (_case, options, target, query) => {
    app.service.reply('Codelogin', loginReply());
    const { ui, route, visits } = await open(options);
    await ui.typePhone(PHONE);
    await ui.typeCode('123456');
    await ui.submit();
    expect(route()).toBe(target);
    expect(visits.at(-1)?.query).toEqual(query);
    if (target === 'setting') expect(visits.at(-1)?.params).toEqual({ unloginBack: 'unloginBack' });
  });

  // Closing leads to the same route and query as a login does, but without any request to the
  // service.
  it.each(openers)('with the close icon, opened from %s', async (_case, options, target, query) => {
    const { ui, route, visits } = await open(options);
    await ui.close();
    expect(route()).toBe(target);
    expect(visits.at(-1)?.query).toEqual(query);
    expect(app.service.calls()).toEqual([]);
  });
});

describe('the rest of the login screen', () => {
  it('sets the dark status bar, opens the user agreement from its link, and gives the bar back as it goes', async () => {
    const { wrapper, route } = await open();
    expect(app.shell.statusBarStyle).toBe('dark');
    await wrapper.find('a.login-screen__agreement').trigger('click');
    await settle();
    expect(route()).toBe('protocol');
    expect(app.shell.statusBarStyle).toBe('light');
  });

  it('gives the status bar back to the screen it returns to by the close icon', async () => {
    const { ui, route } = await open();
    expect(app.shell.statusBarStyle).toBe('dark');
    await ui.close();
    // No earlier screen is given to `open`, so the test only requires that login has been left.
    expect(route()).not.toBe('login');
    expect(app.shell.statusBarStyle).toBe('light');
  });
});
