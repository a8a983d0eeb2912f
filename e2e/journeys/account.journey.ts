/*
 * Follows one newly registered reader through login, a purchase of beans, a stake and its record,
 * on whichever engine enginePhone supplies. The tests share the phone, the number and the session,
 * and have to run in order: the first one fills the session, and the later ones spend and check
 * that account's balance. Each change of balance is checked twice, on the screen and by asking the
 * service directly.
 */
import { describe, expect, it } from 'vitest';
import { enginePhone } from '../engines/journeys.ts';
import { balanceOf, BALANCE, NAV, serviceData as data, type Contest } from '../journeyData.ts';
import { freshPhone, registerThroughService, smsCode, type Session } from '../service.ts';

const stakesOf = (session: Session, guessId: string) =>
  data<{ integral: number; optionName: string }[]>('POST', 'guess/getUserOpation', { guessId, userId: session.uid }, session.token);

/** An open contest far enough from its close for the journey. */
async function openContest(): Promise<Contest> {
  const { list } = await data<{ list: Contest[] }>('GET', 'guess/getGuessAll', { pageNum: '1', pageSize: '10' });
  // No check for an earlier stake is needed, since the account is created by this run and bets
  // once.
  const contest = list.find((c) => c.endTime - Date.now() > 10 * 60_000);
  if (!contest) throw new Error('no open contest');
  return contest;
}

/**
 * Awaited at the top of the module because the engine's name is already needed for the phone
 * number and the title of the suite.
 */
const phone = await enginePhone();
// One new reader per engine from the login on: the center, the beans bought, the stake paid with them and its record.
const phoneNumber = freshPhone(phone.engine === 'WebKit' ? '1395' : '1396');
/**
 * Set at the end of the login test; if that test fails, the service calls of the later ones have
 * no session to use.
 */
let session: Session;

describe(`a reader with an account in ${phone.engine}`, () => {
  it('logs in with the SMS code and returns where it came from', async () => {
    await registerThroughService(phoneNumber, 'journey-pass-1');
    await phone.go();
    await phone.find('.app-root');
    // Visited before the login so that there is a place to return to, which the end of this test
    // checks.
    await phone.show('/aboutUs');
    await phone.at(/^#\/aboutUs$/);
    await phone.show('/login');
    await phone.fill('input[aria-label="手机号"]', phoneNumber);
    await phone.tap('.code-fields__send');
    // A failed lookup becomes undefined, so the wait goes on asking until the code is there
    // instead of ending on the first error.
    const code = await phone.until(() => smsCode(phoneNumber).catch(() => undefined), 'the SMS code');
    await phone.fill('input[aria-label="验证码"]', code);
    await phone.tap('.account-screen__submit', '登 录');
    await phone.at(/^#\/aboutUs$/);
    // The page's own stored login is taken over, so later service calls act as exactly the reader
    // the app logged in.
    const [token, uid] = await phone.script(() => [localStorage.getItem('token'), localStorage.getItem('userUid')]);
    expect(token).toBeTruthy();
    expect(uid).toBeTruthy();
    session = { token: token!, uid: uid! };
  });

  it('sees the personal center with the new account', async () => {
    await phone.go();
    await phone.tap(NAV, '我的');
    await phone.at(/^#\/PersonalCenter$/);
    // The expected name ends in the last four digits: a number ending in 0042 gives 用户0042.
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
    await phone.textOf(BALANCE, String(before + 200));
    // Back at 0 yuan, the button shows that the paid amount is no longer selected.
    await phone.textOf('.integral-screen__pay', '立即充值0元');
    expect(await balanceOf(session)).toBe(before + 200);
  });

  it('stakes 10 beans on the second option from the hall, and finds the stake among the records', async () => {
    const contest = await openContest();
    const before = await balanceOf(session);
    await phone.go();
    await phone.tap(NAV, '竞猜');
    await phone.textOf('.main-header', '竞猜');
    await phone.textOf('.count-down', /\d{2}:\d{2}$/);
    await phone.tap('.guess-card', contest.guessTitle, '.guess-card__join');
    await phone.at(/^#\/startGame/);
    await phone.textOf('h1.news-header__title', contest.guessTitle);
    await phone.textOf('.game-figures > div:last-child .game-figures__value', String(before));

    await phone.fill('.stake-bar__field', '10');
    // The skipped first entry leaves the second option's name, used both to tap it and to
    // recognise the stake in the service's reply.
    const [, second] = await phone.texts('.game-options__button');
    await phone.tap('.game-options__button', second);
    await phone.tap('.stake-bar__confirm', '确认');
    await phone.gone('.stake-bar');
    await phone.textOf('.game-figures > div:last-child .game-figures__value', String(before - 10));
    expect(await balanceOf(session)).toBe(before - 10);
    // Exactly one stake may exist, with this amount and option; other fields are ignored.
    expect(await stakesOf(session, contest.guessUid)).toEqual([expect.objectContaining({ integral: 10, optionName: second })]);

    await phone.tap('button[aria-label="返回"]');
    await phone.tap('.guess-content__shortcut', '竞猜历史');
    await phone.at(/^#\/gameMarks$/);
    await phone.textOf('[role="tab"][aria-selected="true"]', '我的参与');
    await phone.find('section[aria-label="我的参与"] .mark-card__title', contest.guessTitle);
  });
});
