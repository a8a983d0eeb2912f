/*
 * Opens the three text screens through the whole app and compares headings, clause counts and
 * numbering with literal text. Each case stores what openAt mounted in the shared `wrapper`, which
 * `texts` reads and afterEach unmounts. The first case also walks there from the hall and looks at
 * the request log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakeShell } from '@/test/helpers';
import { ok, ScriptedService } from '@/test/scriptedService';
import { openAt, PATHS, settleNavigation } from './gameTestKit';

let wrapper: VueWrapper;

beforeEach(() => {
  // The clock is faked before openAt mounts the app, so timers set on mounting are fake ones.
  // afterEach goes back to real timers last, once the unmounting and its pending promises have
  // run.
  vi.useFakeTimers();
  useFakeShell();
});
afterEach(async () => {
  wrapper.unmount();
  await flushPromises();
  vi.useRealTimers();
});

const texts = (selector: string) => wrapper.findAll(selector).map((el) => el.text());

describe('the rules screens', () => {
  it('"竞猜规则" in the hall opens the introduction without a session: three panels under the header picture', async () => {
    const service = new ScriptedService();
    let nav;
    // The outer parentheses are needed: a statement starting with a brace would be parsed as a
    // block. `wrapper` goes to the shared variable, `nav` stays local.
    ({ wrapper, nav } = await openAt('guessing'));
    await service.answer(PATHS.hall, ok({ list: [] }));
    const shortcut = wrapper.findAll('.guess-content__shortcut').find((b) => b.text() === '竞猜规则')!;
    await shortcut.trigger('click');
    await settleNavigation();
    expect(nav.router.currentRoute.value.path).toBe('/gameRules');
    expect(wrapper.find('.news-header__title').text()).toBe('竞猜规则');
    expect(wrapper.find('.origin-rules .all-rules img').exists()).toBe(true);
    expect(wrapper.findAll('.all-rules__panel').map((p) => p.findAll('.long-text__heading').map((h) => h.text()))).toEqual([
      ['什么是Velquor竞猜', '如何参与竞猜'],
      ['赚得金豆可以干什么', '如何获得金豆'],
      ['免责声明'],
    ]);
    expect(texts('.all-rules__panel .long-text__clause')).toHaveLength(3);
    // The hall's own request is the whole log, so opening the rules asked the service for nothing.
    expect(service.requests.map((r) => r.path)).toEqual([PATHS.hall]);
  });

  it('shows the detailed rules: the opening line and three blocks, the second with its mode and five points', async () => {
    ({ wrapper } = await openAt('checkRules'));
    expect(wrapper.find('.news-header__title').text()).toBe('规则详情');
    // The child combinator takes a paragraph directly under the text block, so one nested in a
    // section cannot match.
    expect(wrapper.find('.long-text > .long-text__paragraph').text()).toBe('互动竞猜玩法规则：');
    expect(texts('.long-text__heading')).toEqual(['一. 用户在哪里参与竞猜？', '二. 竞猜现已经支持的玩法：', '三．平台声明']);
    expect(texts('.long-text__subtopic')).toEqual(['【自动赔率模式竞猜】']);
    expect(texts('.long-text__clause').map((t) => t.slice(0, 3))).toEqual(['（1）', '（2）', '（3）', '（4）', '（5）']);
  });

  it('shows the recharge agreement: its title, two opening paragraphs, five chapters and articles 第1条 to 第25条', async () => {
    ({ wrapper } = await openAt('rechargeProtocol'));
    expect(wrapper.find('.news-header__title').text()).toBe('充值协议');
    expect(wrapper.find('.long-text__title').text()).toBe('用户充值协议');
    expect(wrapper.findAll('.long-text > .long-text__paragraph')).toHaveLength(2);
    const chapters = wrapper.findAll('.long-text__section');
    expect(chapters.map((c) => c.find('.long-text__heading').text())).toEqual([
      '第一章 总则',
      '第二章 “金豆”购买规则',
      '第三章 权利声明',
      '第四章 处罚规则',
      '第五章 附则',
    ]);
    const articles = wrapper.findAll('.long-text__clause');
    // The number is read from the start of the article; one that does not begin with 第…条 gives
    // undefined and fails the comparison.
    expect(articles.map((a) => /^第(\d+)条/.exec(a.find('.long-text__paragraph').text())?.[1])).toEqual(
      Array.from({ length: 25 }, (_, i) => String(i + 1)),
    );
    // 3 + 7 + 6 + 3 + 6 = 25, in step with the article count above.
    expect(chapters.map((c) => c.findAll('.long-text__clause').length)).toEqual([3, 7, 6, 3, 6]);
    // Collects the 1-based numbers of articles that hold a list. Chapter three covers articles 11
    // to 16, so 15 and 16 close it and 17 opens chapter four.
    const withItems = articles.flatMap((a, i) => (a.find('.long-text__item').exists() ? [i + 1] : []));
    expect(withItems).toEqual([15, 16, 17]);
    expect(chapters[1].text()).toContain('1元人民币兑换10金豆');
  });
});
