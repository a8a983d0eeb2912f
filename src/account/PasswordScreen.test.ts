/*
 * Covers the last step of signing up: choosing a password for a number whose SMS code was
 * accepted. One tap registers the number and then logs in with the same password, so most tests
 * script a reply for both calls and compare their order. The number comes only from the route
 * parameters that `open` passes. After a login the personal center opens with a delay, and tests
 * move simulated time with `settle` to see it happen or be dropped.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import PasswordScreen from './PasswordScreen.vue';
import { loginReply, NO_REPLY, scriptedApp, settle } from '@/test/scriptedService';
import { expectLeftAfterToast, openScreen, toastTexts } from '@/test/screenKit';

const PHONE = '13966660001';
/**
 * Carries no session in `data`, which is why a separate login has to follow a registration.
 */
const REGISTERED = { code: 1, msg: '注册成功', data: null };

const app = scriptedApp();

/**
 * Puts the login screen before this one in the history, so the close icon has somewhere to return
 * to.
 */
async function open() {
  const opened = await openScreen(PasswordScreen, 'password', { before: ['/login'], params: { userPhone: PHONE } });
  return { ...opened, ui: ui(opened.wrapper) };
}

function ui(wrapper: VueWrapper) {
  const field = () => wrapper.find<HTMLInputElement>('input[type="password"]');
  return {
    password: () => field().element.value,
    failed: () => wrapper.find('.account-screen__line').classes('account-screen__line--error'),
    // Tells only whether the line is there. An empty password marks the field without it, so this
    // and `failed` are checked separately.
    tooShortLine: () => wrapper.find('.account-screen__error').exists(),
    async type(value: string) {
      await field().setValue(value);
    },
    async submit() {
      await wrapper.find('.account-screen__submit').trigger('click');
      await settle(50);
    },
  };
}

describe('the password check', () => {
  it.each([
    ['an empty password', '', false],
    ['seven characters', 'abc1234', true],
  ])('refuses %s in place and sends nothing, also on a second tap', async (_case, typed, lineShown) => {
    const { ui } = await open();
    await ui.type(typed);
    // Unlike the login fields, this one keeps what was typed, so a second tap checks the same
    // value and gives the same result.
    for (let tap = 0; tap < 2; tap += 1) {
      await ui.submit();
      expect(ui.failed()).toBe(true);
      expect(ui.tooShortLine()).toBe(lineShown);
      expect(ui.password()).toBe(typed);
    }
    expect(app.service.calls()).toEqual([]);
  });

  // The second value has exactly eight characters, counting its space and symbols, so only the
  // length decides.
  it.each(['12345678', 'a!b@ c#$'])('registers with eight characters of any kind: %s', async (typed) => {
    app.service.reply('register', NO_REPLY);
    const { ui } = await open();
    // A refused tap comes first so that there is an error to clear: typing removes the styling,
    // and the accepted tap removes the line. The single call at the end shows that 'short' was
    // never sent.
    await ui.type('short');
    await ui.submit();
    await ui.type(typed);
    expect(ui.failed()).toBe(false);
    await ui.submit();
    expect(ui.tooShortLine()).toBe(false);
    expect(app.service.calls()).toEqual([{ name: 'register', params: { userPhone: PHONE, password: typed } }]);
  });
});

describe('registering and logging in', () => {
  it('registers, logs in, stores the session and opens the personal center 2000 ms after the login toast', async () => {
    const reply = loginReply('tok-new', 'u-new');
    app.service.reply('register', REGISTERED).reply('pwdlogin', reply);
    const { ui, route, appState } = await open();
    await ui.type('secret-88');
    await ui.submit();
    expect(app.service.calls()).toEqual([
      { name: 'register', params: { userPhone: PHONE, password: 'secret-88' } },
      { name: 'pwdlogin', params: { userPhone: PHONE, password: 'secret-88' } },
    ]);
    // Both messages are on screen together, because the login follows the registration without
    // waiting for its toast to hide.
    expect(toastTexts()).toEqual(['注册成功', '登录成功']);
    expect(app.shell.values.get('token')).toBe('tok-new');
    expect(app.shell.values.get('userUid')).toBe('u-new');
    expect(appState.userInfo).toEqual(reply.data);
    await expectLeftAfterToast(route, 'password', 'PersonalCenter');
  });

  it('shows a refused registration and stays with the password kept', async () => {
    app.service.reply('register', { code: -1, msg: '该手机号已注册，请直接登录', data: null });
    const { ui, route } = await open();
    await ui.type('secret-88');
    await ui.submit();
    expect(toastTexts()).toEqual(['该手机号已注册，请直接登录']);
    expect(app.service.names()).toEqual(['register']);
    // Ten seconds is far beyond the usual delay, so this shows that a refusal schedules no
    // navigation.
    await settle(10_000);
    expect(route()).toBe('password');
    expect(ui.password()).toBe('secret-88');
  });

  // The screen remembers that the registration went through. The second tap therefore goes
  // straight to pwdlogin, where registering again would be refused as a known number. The two
  // pwdlogin replies are used in order, first the failure, then the session.
  it('retries only the login when the number got registered but its login failed', async () => {
    app.service.reply('register', REGISTERED).reply('pwdlogin', { code: -1, msg: '手机号或密码错误', data: null }, loginReply('tok-2'));
    const { ui, route } = await open();
    await ui.type('secret-88');
    await ui.submit();
    expect(toastTexts()).toEqual(['注册成功', '手机号或密码错误']);
    await settle(10_000);
    expect(route()).toBe('password');
    await ui.submit();
    expect(app.service.names()).toEqual(['register', 'pwdlogin', 'pwdlogin']);
    expect(app.shell.values.get('token')).toBe('tok-2');
    // Long enough for the toast to hide and for the 2000 ms after it.
    await settle(4000);
    expect(route()).toBe('PersonalCenter');
  });

  it('hides the loading indicator and stays when the service does not answer', async () => {
    app.service.reply('register', NO_REPLY);
    const { ui, route } = await open();
    await ui.type('secret-88');
    await ui.submit();
    // An empty list means that the loading indicator, itself a toast, is gone as well.
    expect(toastTexts()).toEqual([]);
    await settle(10_000);
    expect(route()).toBe('password');
  });

  it('goes back to the login screen with the close icon, dropping the pending navigation', async () => {
    app.service.reply('register', REGISTERED).reply('pwdlogin', loginReply());
    const { ui, route, wrapper } = await open();
    await ui.type('secret-88');
    await ui.submit();
    // Closes while the navigation to the personal center is still pending; the wait afterwards
    // runs past the time it was due.
    await settle(2500);
    await wrapper.find('button[aria-label="关闭"]').trigger('click');
    await settle(5000);
    expect(route()).toBe('login');
  });
});
