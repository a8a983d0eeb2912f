/*
 * Follows one new account through the old engine, from registration to a purchase, checking the
 * screen against the service's balance. The journeys share one phone and must run in order: the
 * first logs in and fills session, the second opens the personal center, and the third starts from
 * that screen and reads session.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf, BALANCE, NAV } from '../journeyData.ts';
import { freshPhone, registerThroughService, smsCode, type Session } from '../service.ts';
import { phoneForJourneys } from './phone.ts';


// One new reader from the login on: the login itself, the center it leads to, and beans bought.
const phoneNumber = freshPhone('1396');
const phone = phoneForJourneys();
let session: Session;

describe('a reader with an account in Chromium 87', () => {
  it('logs in with the SMS code and returns where it came from', async () => {
    await registerThroughService(phoneNumber, 'old-engine-pass-1');
    await phone.go();
    await phone.find('.app-root');
    // Gives the login a screen to return to; the same address is expected again after the submit.
    await phone.show('/aboutUs');
    await phone.at(/^#\/aboutUs$/);
    await phone.show('/login');
    await phone.fill('input[aria-label="手机号"]', phoneNumber);
    await phone.tap('.code-fields__send');
    // A failed look-up counts as no code yet, so until asks again every 100 ms, for up to 10 s.
    const code = await phone.until(() => smsCode(phoneNumber).catch(() => undefined), 'the SMS code');
    await phone.fill('input[aria-label="验证码"]', code);
    await phone.tap('.account-screen__submit', '登 录');
    await phone.at(/^#\/aboutUs$/);
    const [token, uid] = await phone.script(() => [localStorage.getItem('token'), localStorage.getItem('userUid')]);
    expect(token).toBeTruthy();
    expect(uid).toBeTruthy();
    session = { token: token!, uid: uid! };
  });

  it('sees the personal center with the new account', async () => {
    await phone.go();
    await phone.tap(NAV, '我的');
    await phone.at(/^#\/PersonalCenter$/);
    // The expected name ends in the number's last four digits: a number ending in 0042 gives
    // 用户0042.
    await phone.textOf('.infor-card__name', `用户${phoneNumber.slice(-4)}`);
    expect(await phone.texts('.gzfans-num__count')).toEqual(['0', '0']);
  });

  it('buys 200 beans for 20 yuan through the sandbox', async () => {
    const before = await balanceOf(session);
    await phone.tap('.tabbar__row', '金豆');
    await phone.at(/^#\/integral/);
    await phone.textOf(BALANCE, String(before));
    await phone.tap('.recharge-num__tile', '20元');
    await phone.textOf('.integral-screen__pay', '立即充值20元');
    await phone.tap('.integral-screen__pay');
    await phone.find('[aria-label="支付宝沙箱支付"]', '支付金额：20元');
    await phone.tap('[aria-label="支付宝沙箱支付"] button', '确认支付');
    // The balance on screen is waited for first; the service is asked afterwards, so it is not
    // read before the payment has gone through.
    await phone.textOf(BALANCE, String(before + 200));
    await phone.textOf('.integral-screen__pay', '立即充值0元');
    expect(await balanceOf(session)).toBe(before + 200);
  });
});
