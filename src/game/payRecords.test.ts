import { describe, expect, it } from 'vitest';
import { amountProblem, typedAmount } from './payRecords';

describe('the amount check', () => {
  // What the field gives is the amount; a text that forms no number is nothing, which is 0.
  it.each([
    ['', '请输入充值金额'],
    ['0', '请输入充值金额'],
    ['abc', '请输入充值金额'],
    ['12a', '请输入充值金额'],
    ['05', '请输入正整数'],
    ['2.5', '请输入正整数'],
    ['-3', '请输入正整数'],
    ['+0', '请输入正整数'],
    ['30', undefined],
    ['+30', undefined],
    ['100000', undefined],
  ])('typed "%s" gives %s', (typed, message) => {
    expect(amountProblem(typedAmount(typed) || '0')).toBe(message);
  });
});

