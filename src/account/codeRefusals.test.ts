/*
 * Drives the login and password-change screens through the code form they share and checks what
 * the reader sees when the service refuses a send or a check. In each test the service's replies
 * are scripted first, then the screen is opened, the form is used as a reader would use it, and
 * the result is read from the page. Waiting goes through settle, whose argument in milliseconds
 * lets the count-down run. The same tests run for both screens, so a difference in how one of them
 * wires the form shows up as a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { liveRegion } from '@/ui/announcer';
import LoginScreen from './LoginScreen.vue';
import ModifyPswdScreen from './ModifyPswdScreen.vue';
import { NO_REPLY, ok, scriptedApp, settle, signIn } from '@/test/scriptedService';
import { openScreen, toastTexts } from '@/test/screenKit';

// Vitest hoists this above the imports, so the screens already get the in-memory store when they
// load.
vi.mock('@/service/deviceStore', () => import('@/test/memoryStore'));

const PHONE = '13800138000';
const TOO_MANY_SENDS = '验证码发送次数过多，请3小时后再试';
const TOO_MANY_MISSES = '验证码错误次数过多，请3小时后再试';
/**
 * A code of -1 is a finite number other than success, which is what makes the form take the reply
 * for a refusal.
 */
const refusal = (msg: string) => ({ code: -1, msg, data: null });

const app = scriptedApp();

/** The two screens with the phone-and-code form; both ask for a code and check it the same way. */
const screens = [
  {
    screen: 'login',
    open: () => {
      // A number not registered yet: the main button checks the code.
      app.service.reply('Login_inspect', { code: 1, msg: '', data: 0 });
      return openScreen(LoginScreen, 'login', { before: ['/gzFans'] });
    },
  },
  {
    screen: 'modifyPSWD',
    open: () => {
      signIn(app.shell);
      return openScreen(ModifyPswdScreen, 'modifyPSWD', { before: ['/setting'], query: { title: '修改密码' } });
    },
  },
] as const;

/**
 * Elements are looked up anew at each call, because the refusal line comes and goes as the form
 * renders.
 */
function form(wrapper: VueWrapper) {
  const sendButton = () => wrapper.find('.code-fields__send');
  const codeField = () => wrapper.find<HTMLInputElement>('.code-fields__code');
  const line = () => wrapper.find('.code-fields__refusal');
  return {
    sendLabel: () => sendButton().text(),
    sendEnabled: () => sendButton().attributes('aria-disabled') === 'false',
    code: () => codeField().element.value,
    // The error mark sits on the row, not on the input; index 1 is the code row, below the phone
    // row.
    codeFailed: () => wrapper.findAll('.code-fields__row')[1]!.classes('code-fields__row--error'),
    // Gives undefined when the line is not rendered at all, so a test can tell that from a line
    // with empty text.
    refusal: () => (line().exists() ? line().text() : undefined),
    /** What the code field is described by for assistive technology. */
    description: () => {
      // Follows the id through the document, so a reference to an element that is not there fails
      // the test too.
      const id = codeField().attributes('aria-describedby');
      return id === undefined ? undefined : document.getElementById(id)?.textContent;
    },
    async typeCode(value: string) {
      await codeField().setValue(value);
    },
    async requestCode() {
      await wrapper.find('.code-fields__phone').setValue(PHONE);
      await sendButton().trigger('click');
      await settle();
    },
    async submit() {
      await wrapper.find('.account-screen__submit').trigger('click');
      await settle();
    },
  };
}

describe.each(screens)('the code form of $screen', ({ screen, open }) => {
  async function opened() {
    const s = await open();
    return { ...s, form: form(s.wrapper) };
  }

  // The form tests the code with Number.isFinite, which is false for a string, so the '0' case
  // passes only if the text has become a number before it reaches the form.
  it.each([
    ['a ceiling', refusal(TOO_MANY_SENDS), TOO_MANY_SENDS],
    ['a refusal without a message', refusal(''), undefined],
    ['a refusal with its code as text', { code: '0', msg: '验证码发送过于频繁，请稍后再试' }, '验证码发送过于频繁，请稍后再试'],
  ])('ends the count-down of a send refused by %s, shows why, and lets the reader ask again', async (_case, body, shown) => {
    app.service.reply('sendPhoCode', body);
    const { form: f, route } = await opened();
    await f.requestCode();
    expect(f.sendLabel()).toBe('获取验证码');
    expect(f.sendEnabled()).toBe(true);
    expect(f.refusal()).toBe(shown);
    // A blank message ends the count-down without calling refuse, so the row stays unmarked.
    expect(f.codeFailed()).toBe(shown !== undefined);
    if (shown) expect(liveRegion().textContent).toBe(shown);
    // The form says it, not a toast: nothing leads anywhere once it hides.
    expect(toastTexts()).toEqual([]);
    // Ending the count-down cancels its pending step and sets the time to 0, so the label has to
    // stay the plain one.
    await settle(5000);
    expect(f.sendLabel()).toBe('获取验证码');

    app.service.reply('sendPhoCode', ok(null));
    await f.requestCode();
    expect(app.service.params('sendPhoCode')).toHaveLength(2);
    // The first step runs at once, so 120 has already become 119 right after the tap.
    expect(f.sendLabel()).toBe('119s');
    expect(f.refusal()).toBeUndefined();
    expect(f.codeFailed()).toBe(false);
    await settle(10_000);
    expect(route()).toBe(screen);
  });

  it.each([
    ['a sent code', ok(null)],
    ['no reply', NO_REPLY],
    ['a body without a code', { msg: '验证码已发送' }],
    ['a body that is no reply', 'OK'],
  ])('counts the full 120 s after %s, with nothing to say', async (_case, body) => {
    app.service.reply('sendPhoCode', body);
    const { form: f } = await opened();
    await f.requestCode();
    expect(f.refusal()).toBeUndefined();
    // The tap shows 119s, and 119 further steps bring it to 0s with the button still disabled;
    // only the step after that, at 120 seconds, enables it.
    await settle(119_000);
    expect([f.sendLabel(), f.sendEnabled()]).toEqual(['0s', false]);
    await settle(1000);
    expect([f.sendLabel(), f.sendEnabled()]).toEqual(['获取验证码', true]);
  });

  it('shows a refused check under the code, which stays as typed, and stays on the screen', async () => {
    app.service.reply('sendPhoCode', ok(null)).reply('checkPhoCode', refusal(TOO_MANY_MISSES));
    const { form: f, route } = await opened();
    await f.requestCode();
    await f.typeCode('246810');
    await f.submit();
    expect(app.service.params('checkPhoCode')).toEqual([{ userPhone: PHONE, pin: '246810' }]);
    expect(f.refusal()).toBe(TOO_MANY_MISSES);
    // A refusal is kept apart from the field's text, unlike a wrong code, whose message replaces
    // what was typed.
    expect(f.code()).toBe('246810');
    expect(f.codeFailed()).toBe(true);
    expect(f.description()).toBe(TOO_MANY_MISSES);
    expect(liveRegion().textContent).toBe(TOO_MANY_MISSES);
    await settle(10_000);
    expect(route()).toBe(screen);

    // Typing a code takes the message and the mark away.
    await f.typeCode('24681');
    // Five digits are enough: any text that is not empty clears the refusal, whatever its length.
    expect(f.refusal()).toBeUndefined();
    expect(f.codeFailed()).toBe(false);
    expect(f.description()).toBeUndefined();
  });

  it.each([
    ['a refusal without a message', refusal('')],
    ['false', false],
    ['no reply', NO_REPLY],
  ])('calls the code wrong, in the field, after %s', async (_case, body) => {
    app.service.reply('sendPhoCode', ok(null)).reply('checkPhoCode', body);
    const { form: f, route } = await opened();
    await f.requestCode();
    await f.typeCode('246810');
    await f.submit();
    // Without words from the service to show, checkCode falls back to failing the field, which
    // overwrites 246810 with the message.
    expect(f.code()).toBe('输入正确的验证码');
    expect(f.refusal()).toBeUndefined();
    expect(route()).toBe(screen);
  });

  it('takes the message of a refused send away at the next tap, which has its own', async () => {
    app.service.reply('sendPhoCode', refusal(TOO_MANY_SENDS));
    const { form: f } = await opened();
    await f.requestCode();
    expect(f.refusal()).toBe(TOO_MANY_SENDS);
    // The code field is still empty, so this tap drops the old refusal and then fails on the
    // missing code; the mark seen below belongs to that new error.
    await f.submit();
    expect(f.refusal()).toBeUndefined();
    expect(f.code()).toBe('输入你的验证码');
    expect(f.codeFailed()).toBe(true);
  });
});
