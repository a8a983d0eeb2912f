/*
 * Checks the count-down in two halves: the function that turns a remaining time in milliseconds
 * into text, and the element that ticks towards a target time. Targets are written as `NOW` plus a
 * distance, and advancing the fake timers moves the clock and the ticks together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountWithApp, useFakeShell } from '@/test/helpers';
import CountDown from './CountDown.vue';
import { remainingText } from './countDown';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const NOW = new Date(2024, 5, 1, 12, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  useFakeShell();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the count-down text', () => {
  // Hours appear from one hour on and days from one day on, with only the days unpadded. Fractions
  // of a second are cut, not rounded: 60,500 ms gives '01:00'.
  it.each([
    ['exactly one day', DAY, '1天00:00:00'],
    ['59 minutes 59 seconds', 59 * MINUTE + 59 * SECOND, '59:59'],
    ['exactly one hour', HOUR, '01:00:00'],
    ['days unpadded, the rest padded', 2 * DAY + 3 * HOUR + 4 * MINUTE + 5 * SECOND, '2天03:04:05'],
    ['ten days and more', 12 * DAY + 23 * HOUR + 59 * MINUTE, '12天23:59:00'],
    ['under a second', 999, '00:00'],
    ['a fraction of a second over a minute', MINUTE + 500, '01:00'],
  ])('%s', (_, remaining, shown) => {
    expect(remainingText(remaining)).toBe(shown);
  });

  // `undefined` means ended, which keeps it apart from '00:00', the text for the last 999 ms. NaN
  // fails every comparison, so a test for `<= 0` alone would not catch it.
  it.each([
    ['reached', 0],
    ['past', -5 * SECOND],
    ['no time at all', Number.NaN],
  ])('has ended when the target is %s', (_, remaining) => {
    expect(remainingText(remaining)).toBeUndefined();
  });
});

describe('the count-down element', () => {
  it('is empty for its first second, then counts down once a second', async () => {
    const { wrapper } = await mountWithApp(CountDown, { props: { endTime: NOW + HOUR + 2 * SECOND } });
    vi.advanceTimersByTime(999);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('');
    vi.advanceTimersByTime(1);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('01:00:01');
    // Crosses the hour, where the hours part disappears.
    vi.advanceTimersByTime(2 * SECOND);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('59:59');
    wrapper.unmount();
  });

  it('shows its end text from the first tick at or after the target, and calls the callback once', async () => {
    const callback = vi.fn();
    const { wrapper } = await mountWithApp(CountDown, { props: { endTime: NOW + 2 * SECOND, endText: '完', callback } });
    vi.advanceTimersByTime(SECOND);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('00:01');
    // This tick falls exactly on the target, and a remaining time of 0 already counts as ended.
    vi.advanceTimersByTime(SECOND);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('完');
    vi.advanceTimersByTime(10 * SECOND);
    expect(callback).toHaveBeenCalledTimes(1);
    // The timer is gone before the unmount, so the element stops it by itself at the end.
    expect(vi.getTimerCount()).toBe(0);
    wrapper.unmount();
  });

  it('shows "已经结束了哦" after the first tick when the close time is no number', async () => {
    const { wrapper } = await mountWithApp(CountDown, { props: { endTime: Number.NaN } });
    // NaN minus the current time stays NaN, so the first tick already finds the count-down ended;
    // without `endText` the default text shows.
    vi.advanceTimersByTime(SECOND);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('已经结束了哦');
    wrapper.unmount();
  });

  it('stops its timer when it is discarded before the target', async () => {
    const shown = ref(true);
    const Holder = defineComponent(() => () => (shown.value ? h(CountDown, { endTime: NOW + DAY }) : null));
    const { wrapper } = await mountWithApp(Holder);
    expect(vi.getTimerCount()).toBe(1);
    // The target is still a day away, so only discarding the element can have stopped the timer.
    shown.value = false;
    await wrapper.vm.$nextTick();
    expect(vi.getTimerCount()).toBe(0);
    wrapper.unmount();
  });
});
