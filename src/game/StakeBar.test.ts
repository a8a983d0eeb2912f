/*
 * Checks what the buttons of the stake bar make of a stake, for a given balance and starting text.
 * Each table row mounts a fresh bar, taps its buttons in turn and compares both the emitted count
 * and the text in the field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountWithApp, useFakeShell } from '@/test/helpers';
import StakeBar from './StakeBar.vue';

beforeEach(() => {
  vi.useFakeTimers();
  useFakeShell();
});
afterEach(() => {
  vi.useRealTimers();
});

type Tap = '-' | '+' | '清空';

async function stakeAfter(balance: number, start: string, taps: Tap[]) {
  // The parent holds the count and feeds each update back, as `v-model` does, so every tap starts
  // from the result of the one before.
  const count = ref(start);
  const Holder = defineComponent(() => () =>
    h(StakeBar, { balance, count: count.value, 'onUpdate:count': (value: string) => (count.value = value) }),
  );
  const { wrapper } = await mountWithApp(Holder);
  const buttons: Record<Tap, string> = { '-': '[aria-label="减少"]', '+': '[aria-label="增加"]', 清空: '.stake-bar__clear' };
  for (const tap of taps) await wrapper.find(buttons[tap]).trigger('click');
  const field = (wrapper.find('.stake-bar__field').element as HTMLInputElement).value;
  wrapper.unmount();
  return { count: count.value, field };
}

const times = (n: number, tap: Tap): Tap[] => Array.from({ length: n }, () => tap);

describe('the stake buttons', () => {
  // Steps stay between 1 and the balance, and the balance wins when it is 0. '7.9' is cut to 7
  // before the step, hence 8; 'abc' counts as 0, hence 1.
  it.each<[string, number, string, Tap[], string]>([
    ['fifteen "+" from 10 reach a balance of 25', 25, '10', times(15, '+'), '25'],
    ['further "+" keep the balance', 25, '10', times(20, '+'), '25'],
    ['"+" above the balance comes down to it', 25, '40', ['+'], '25'],
    ['"-" from 1 stays 1', 25, '1', ['-'], '1'],
    ['"-" steps down', 25, '10', times(3, '-'), '7'],
    ['"-" from 0 gives 1', 25, '0', ['-'], '1'],
    ['with a balance of 0, "+" gives 0', 0, '10', ['+'], '0'],
    ['"清空" gives 1, not an empty field', 25, '18', ['清空'], '1'],
    ['the steps read a typed stake as a whole number', 25, '7.9', ['+'], '8'],
    ['a typed text that is no number steps from 0', 25, 'abc', ['+'], '1'],
  ])('%s', async (_, balance, start, taps, shown) => {
    expect(await stakeAfter(balance, start, taps)).toEqual({ count: shown, field: shown });
  });
});
