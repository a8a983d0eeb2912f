/*
 * Drives the gold-bean recharge screen through a mounted app: it opens the route, chooses or types
 * an amount, taps pay, and answers the service requests by hand. A typical case runs
 * `openSignedIn`, pays, answers the order, then checks the payments and toasts recorded by the
 * fake shell and the delete requests sent. `wrapper` and `nav` are shared by the file and replaced
 * on each opening, so a case has to open the screen before it uses the finders. Requests stay
 * pending until a case answers or drops them, which lets it decide what happens in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { PaymentOutcome } from '@/shell';
import type { FakeShell } from '@/shell/fakeShell';
import { ok, scriptedApp } from '@/test/scriptedService';
import { openAt, PATHS, refused, settleNavigation, shownToasts, signIn, tap, type Navigation } from './gameTestKit';

const ORDER = 'pay/aliPayOrder';
const DELETE = 'pay/delOrder';
/**
 * The order text is derived from the number, so `order('VQ1')` carries `order-text-VQ1` and a case
 * can tell which order reached the shell.
 */
const order = (no: string) => ({ code: 1, msg: '下单成功', outTradeNo: no, resultObject: `order-text-${no}` });

let wrapper: VueWrapper;
let nav: Navigation;

const app = scriptedApp({ unmountThenMs: 0 });

/**
 * Signs in first, because without a session the route leads to the login screen. The first balance
 * request is answered here, so cases that count balance requests start from one.
 */
async function openSignedIn(): Promise<void> {
  signIn('tok-1', 'u-1');
  ({ wrapper, nav } = await openAt('integral', { query: { title: '金豆' } }));
  await app.service.answer(PATHS.balance, ok({ userInteral: 120 }));
}

/**
 * The finders are functions so that each call queries the current DOM through the current
 * `wrapper`.
 */
const field = () => wrapper.find<HTMLInputElement>('.recharge-num__field');
const button = () => wrapper.find('.integral-screen__pay');
/**
 * Gives the indexes of the highlighted tiles: `[2]` is the 20元 tile and `[]` means no highlight. A
 * list would also reveal two tiles highlighted at once.
 */
const chosen = () => wrapper.findAll('.recharge-num__tile').flatMap((t, i) => (t.classes('recharge-num__tile--chosen') ? [i] : []));
/**
 * Matching from the start and including 元 keeps `tile('5')` from finding '50元500金豆'. An unknown
 * amount gives undefined despite the `!`, and fails at the `trigger` that follows.
 */
const tile = (money: string) => wrapper.findAll('.recharge-num__tile').find((t) => t.text().startsWith(`${money}元`))!;
const balance = () => wrapper.find('.integral-screen__figure').text();

async function type(text: string): Promise<void> {
  await field().setValue(text);
  await flushPromises();
}

const pay = () => tap(button());

/** Pays the amount of one tile, the order `VQ1` placed. */
async function payTile(money: string): Promise<void> {
  await tile(money).trigger('click');
  await pay();
  // A paid or pending outcome then reloads the balance; that request is left waiting for the
  // caller.
  await app.service.answer(ORDER, order('VQ1'));
}

describe('the gold-bean screen', () => {
  it('shows the title from the query, the balance, the five tiles and 立即充值0元', async () => {
    await openSignedIn();
    expect(app.service.sent(PATHS.balance)[0].params).toEqual({ userId: 'u-1' });
    expect(wrapper.find('.news-header__title').text()).toBe('金豆');
    expect(balance()).toBe('120');
    expect(wrapper.findAll('.recharge-num__tile').map((t) => t.text())).toEqual([
      '5元50金豆',
      '10元100金豆',
      '20元200金豆',
      '50元500金豆',
      '100元1000金豆',
    ]);
    expect(field().attributes('placeholder')).toBe('请输入你要充值的金额');
    expect(button().text()).toBe('立即充值0元');
    expect(wrapper.find('.pay-mode').text()).toBe('当前只支持支付宝支付支付宝支付');
  });

  it('keeps the balance when its load is refused, and shows nothing', async () => {
    signIn();
    ({ wrapper, nav } = await openAt('integral'));
    await app.service.answer(PATHS.balance, refused('查询失败'));
    // The figure was empty before the reply, so keeping it means staying empty, not showing 0.
    expect(balance()).toBe('');
    expect(wrapper.find('.news-header__title').text()).toBe('');
    expect(await shownToasts()).toEqual([]);
  });

  it('hands over to the login screen without a session, which returns past it', async () => {
    // Starts on another screen so that closing the login has somewhere to return to; landing on
    // 'integral' again without a session would only lead back to the login.
    ({ wrapper, nav } = await openAt('guessing'));
    nav.navigator.push('/integral', { title: '金豆' });
    await settleNavigation();
    expect(nav.router.currentRoute.value.name).toBe('login');
    expect(nav.currentParams()).toEqual({ page: 'integral' });
    expect(app.service.sent(PATHS.balance)).toEqual([]);
    await wrapper.find('.account-screen__close').trigger('click');
    await settleNavigation();
    expect(nav.router.currentRoute.value.name).toBe('guessing');
  });

  it('follows the chooser: typing clears the highlight, a tile empties the field and sets its amount', async () => {
    await openSignedIn();
    await type('30');
    expect(button().text()).toBe('立即充值30元');
    await tile('20').trigger('click');
    // The typed 30 is gone from both the field and the label; index 2 is the 20元 tile.
    expect([field().element.value, chosen(), button().text()]).toEqual(['', [2], '立即充值20元']);
    await tile('50').trigger('click');
    await type('7');
    expect([field().element.value, chosen(), button().text()]).toEqual(['7', [], '立即充值7元']);
    // Emptying the field does not bring back the 50元 tile, whose choice ended when 7 was typed.
    await type('');
    expect(button().text()).toBe('立即充值0元');
    await type('abc');
    expect(button().text()).toBe('立即充值0元');
  });

  // `Number('05')` is 5, so the check has to look at the typed text: a leading zero is refused
  // just like a fraction.
  it.each([
    ['2.5', '请输入正整数'],
    ['05', '请输入正整数'],
  ])('with "%s" typed the pay button shows %s and sends nothing', async (typed, message) => {
    await openSignedIn();
    await type(typed);
    await pay();
    expect(await shownToasts()).toContain(message);
    expect(app.service.sent(ORDER)).toEqual([]);
    expect(app.shell.payments).toEqual([]);
  });

  it('disables 立即充值0元 whenever nothing is chosen', async () => {
    await openSignedIn();
    // Tests for the attribute's presence, because `disabled` takes effect in HTML even with an
    // empty value.
    const disabled = () => button().attributes('disabled') !== undefined;
    expect(disabled()).toBe(true);
    // A tap on the disabled button has to stay without any effect, a message about the amount
    // included.
    await pay();
    expect(await shownToasts()).toEqual([]);
    await tile('10').trigger('click');
    expect(disabled()).toBe(false);
    await type('abc');
    expect([button().text(), disabled()]).toEqual(['立即充值0元', true]);
    await type('30');
    expect(disabled()).toBe(false);
    await type('');
    expect(disabled()).toBe(true);
    expect(app.service.sent(ORDER)).toEqual([]);
  });
});

describe('paying', () => {
  it('orders with a JSON body, pays the order text on "alipay", then reloads the balance and resets the amount', async () => {
    await openSignedIn();
    // A tile is chosen and then overtyped, so the amount '30' in the order shows that the typed
    // value replaces the tile's 20.
    await tile('20').trigger('click');
    await type('30');
    await pay();
    expect(app.service.sent(ORDER)[0].json).toEqual({
      body: 'Velquor财经金豆充值',
      subject: 'Velquor财经金豆充值',
      amount: '30',
      userUid: 'u-1',
      payType: '1',
      description: '',
      json: true,
    });
    await app.service.answer(ORDER, order('VQ1'));
    expect(app.shell.payments).toEqual([{ channelId: 'alipay', orderText: 'order-text-VQ1' }]);
    // The toast is there while the balance reload is still unanswered, so the success message does
    // not wait for it.
    expect(app.shell.toasts).toEqual(['支付成功']);
    // At the tiles' rate of 10 beans per 元, 30元 add 300 to the 120 shown before.
    await app.service.answer(PATHS.balance, ok({ userInteral: 420 }));
    expect(balance()).toBe('420');
    expect([field().element.value, button().text()]).toEqual(['', '立即充值0元']);
  });

  it('drops the tile highlight with the amount after a successful payment', async () => {
    await openSignedIn();
    await payTile('20');
    expect(app.service.sent(ORDER)[0].params.amount).toBe('20');
    // The reload is still waiting here as well, so the reset of the amount does not depend on its
    // reply.
    expect([chosen(), field().element.value, button().text()]).toEqual([[], '', '立即充值0元']);
  });

  it('orders the amount that was checked, whatever is typed while the channels are listed', async () => {
    await openSignedIn();
    let list!: () => void;
    // Taken before the spy is installed; afterwards this call would use up the one held return
    // value, and the screen's own call would not be held.
    const listed = app.shell.paymentChannels();
    vi.spyOn(app.shell, 'paymentChannels').mockReturnValueOnce(new Promise((resolve) => (list = () => resolve(listed))));
    await tile('20').trigger('click');
    await pay();
    // The tap has already passed the check with 20 and now waits for the channels. If the field
    // were read again, 2.5 would be refused or ordered.
    await type('2.5');
    list();
    await flushPromises();
    expect(app.service.sent(ORDER).map((r) => r.params.amount)).toEqual(['20']);
    await app.service.answer(ORDER, order('VQ1'));
    expect(app.shell.payments).toEqual([{ channelId: 'alipay', orderText: 'order-text-VQ1' }]);
  });

  it.each([
    ['a payable order', order('VQ1')],
    ['an order without resultObject', { code: 0, msg: '下单失败', outTradeNo: 'VQ1' }],
  ])('deletes %s whose reply comes after the screen was left, and starts no payment', async (_, reply) => {
    await openSignedIn();
    await tile('5').trigger('click');
    await pay();
    // Leaves between the sending of the order and its reply, so the reply finds the screen gone.
    nav.navigator.push('/guessing');
    await settleNavigation();
    await app.service.answer(ORDER, reply);
    expect(app.shell.payments).toEqual([]);
    expect(app.shell.toasts).toEqual([]);
    // The order exists at the service although nobody will pay it, so it is deleted by the
    // `outTradeNo` of the reply, even when that reply has no order text.
    expect(app.service.sent(DELETE).map((r) => r.params)).toEqual([{ userUid: 'u-1', outTradeNo: 'VQ1' }]);
  });

  // The last column tells whether the shell is asked to pay at all. Only the cancelled payment
  // gets that far; the other two fail before it.
  it.each([
    [
      'the payment is cancelled',
      (fake: FakeShell): void => {
        fake.paymentOutcome = { status: 'failed', code: '6001', message: '用户取消' };
      },
      order('VQ1'),
      true,
    ],
    [
      'no channel is "alipay"',
      (fake: FakeShell): void => {
        // The listing itself succeeds, so the order is still placed and has to be deleted
        // afterwards.
        fake.channelListing = { ok: true, channels: [{ id: 'wxpay', description: '' }] };
      },
      order('VQ1'),
      false,
    ],
    ['the order carries no resultObject', () => undefined, { code: 0, msg: '下单失败', outTradeNo: 'VQ1' }, false],
  ] as const)('when %s: "支付失败" and the order is deleted', async (_case, arrange, reply, requested) => {
    await openSignedIn();
    arrange(app.shell);
    await tile('5').trigger('click');
    await pay();
    await app.service.answer(ORDER, reply);
    expect(app.shell.payments.length > 0).toBe(requested);
    expect(app.shell.toasts).toEqual(['支付失败']);
    expect(app.service.sent(DELETE).map((r) => r.params)).toEqual([{ userUid: 'u-1', outTradeNo: 'VQ1' }]);
    // A failure keeps the chosen amount, so one more tap can try again.
    expect(button().text()).toBe('立即充值5元');
    // The single request is the one from opening: a failed payment does not reload the balance.
    expect(app.service.sent(PATHS.balance)).toHaveLength(1);
  });

  it('stops without a word when the channels cannot be listed or the order gets no reply', async () => {
    await openSignedIn();
    app.shell.channelListing = { ok: false, message: 'plugin missing' };
    await tile('5').trigger('click');
    await pay();
    // The channels are listed before the order is sent, so a failed listing leaves no order behind
    // to delete.
    expect(app.service.sent(ORDER)).toEqual([]);
    app.shell.channelListing = { ok: true, channels: [{ id: 'alipay', description: '' }] };
    // The 5元 choice survived the silent stop, so no new tap on the tile is needed.
    await pay();
    await app.service.drop(ORDER);
    expect(app.shell.payments).toEqual([]);
    expect(app.shell.toasts).toEqual([]);
    expect(await shownToasts()).toEqual([]);
  });

  it('two taps make two orders; each failed payment deletes its own', async () => {
    await openSignedIn();
    // Payments now stay open until the case calls `finishPayment` with a result.
    app.shell.holdPayment = true;
    await tile('10').trigger('click');
    await pay();
    await pay();
    await app.service.answer(ORDER, order('VQ1'));
    // `finishPayment` belongs to the latest payment, so it has to be picked up before the second
    // order's payment replaces it.
    const first = app.shell.finishPayment!;
    await app.service.answer(ORDER, order('VQ2'));
    const second = app.shell.finishPayment!;
    // Finished in reverse order: VQ2 is paid, then VQ1 fails. Deleting whichever order came last
    // would remove the paid VQ2.
    second({ status: 'paid' });
    first({ status: 'failed', code: '4000', message: '' });
    await flushPromises();
    expect(app.shell.toasts).toEqual(['支付成功', '支付失败']);
    expect(app.service.sent(DELETE).map((r) => r.params.outTradeNo)).toEqual(['VQ1']);
  });

  it('keeps an order whose result is not known, says it is being confirmed, reloads the balance and resets the amount', async () => {
    await openSignedIn();
    app.shell.paymentOutcome = { status: 'pending', code: '8000', message: '正在处理中' };
    await payTile('20');
    expect(app.shell.payments).toEqual([{ channelId: 'alipay', orderText: 'order-text-VQ1' }]);
    expect(app.shell.toasts).toEqual(['支付结果确认中，请稍后查看金豆余额']);
    // A pending payment may still go through, so its order must stay, unlike that of a failed one.
    expect(app.service.sent(DELETE)).toEqual([]);
    await app.service.answer(PATHS.balance, ok({ userInteral: 320 }));
    expect(balance()).toBe('320');
    // The money may have been taken: a second payment takes a new choice, not one more tap.
    expect([field().element.value, button().text()]).toEqual(['', '立即充值0元']);
  });

  // Keyed by every status of `PaymentOutcome`, so a status added to that type fails to compile
  // here until it has an entry.
  const outcomes: Record<PaymentOutcome['status'], PaymentOutcome> = {
    paid: { status: 'paid' },
    failed: { status: 'failed', code: '6001', message: '' },
    pending: { status: 'pending', code: '8000', message: '' },
  };

  // A reload on resume is expected only while the result is open, that is in flight or pending.
  // Paid and failed are settled results, and without a payment there is nothing to learn.
  it.each<[string, PaymentOutcome['status'] | 'in flight' | undefined, boolean]>([
    ['nothing was paid on this visit', undefined, false],
    ['a payment is still in flight (the provider is in front)', 'in flight', true],
    ['the last result was not known', 'pending', true],
    ['the last payment went through', 'paid', false],
    ['the last payment was cancelled', 'failed', false],
  ])('on the return to the app, when %s (%s), the balance is loaded again: %s', async (_case, payment, reloads) => {
    await openSignedIn();
    if (payment) {
      if (payment === 'in flight') app.shell.holdPayment = true;
      else app.shell.paymentOutcome = outcomes[payment];
      await payTile('5');
      // A paid or pending result has already asked for the balance, and that request is answered
      // first so that none is waiting at the resume. A failed payment asks for nothing, hence the
      // check.
      if (app.service.waiting(PATHS.balance).length > 0) await app.service.answer(PATHS.balance, ok({ userInteral: 120 }));
    }
    // Counted after the payment, so the difference holds only requests caused by pause and resume.
    const loads = app.service.sent(PATHS.balance).length;
    app.shell.emit('pause');
    app.shell.emit('resume');
    await flushPromises();
    expect(app.service.sent(PATHS.balance).length - loads).toBe(reloads ? 1 : 0);
  });

  it('after a resume, shows the balance last asked for, whichever reply comes first, and hears no resume once left', async () => {
    await openSignedIn();
    app.shell.paymentOutcome = { status: 'pending', code: '8000', message: '' };
    await payTile('5');
    // Adds a second balance request to the one the pending payment left waiting.
    app.shell.emit('resume');
    await flushPromises();
    await app.service.answerNewest(PATHS.balance, ok({ userInteral: 170 }));
    // The older request is answered last; its 120 must not overwrite the newer 170.
    await app.service.answer(PATHS.balance, ok({ userInteral: 120 }));
    expect(balance()).toBe('170');

    nav.navigator.push('/guessing');
    await settleNavigation();
    const loads = app.service.sent(PATHS.balance).length;
    // The pending result would still call for a reload, so an unchanged count shows that the
    // listener went away with the screen.
    app.shell.emit('resume');
    await flushPromises();
    expect(app.service.sent(PATHS.balance)).toHaveLength(loads);
  });

  it('opens the recharge agreement from its link', async () => {
    await openSignedIn();
    await wrapper.find('.integral-screen__link').trigger('click');
    await settleNavigation();
    expect(nav.router.currentRoute.value.path).toBe('/rechargeProtocol');
  });
});
