/*
 * Feeds contest payloads through the `REPLIES` readers and looks at the resulting `data` alone.
 * Two outcomes are kept apart: a payload of the wrong shape gives undefined, while a usable one
 * has its bad entries dropped or its fields filled with defaults.
 */
import { describe, expect, it } from 'vitest';
import { REPLIES } from '@/service/replies';

describe('the contest replies as the screens read them', () => {
  type GameOperation = 'getGuessAll' | 'getUserGuessAll' | 'getRatio' | 'gettableXyList' | 'getUserOpation' | 'getGuessPresentResult' | 'getUserIntegal' | 'addUserGuess';
  // Wraps the payload in a successful envelope, so the payload is the one thing that varies
  // between cases.
  const data = (name: GameOperation, body: unknown): unknown => REPLIES[name]({ code: 1, msg: '', data: body })?.data;

  it('reads a hall page, dropping contests without an id and keeping a close time that is no number as NaN', () => {
    // The page object is unwrapped to its list. The close time sent as text becomes a number, the
    // percentage 40 becomes text, and the junk option disappears.
    const page = data('getGuessAll', {
      list: [
        { guessUid: 'g1', guessTitle: '题1', endTime: '1717200000000', map: [{ optionName: '大于前值', percentage: 40 }, 'junk'] },
        { guessTitle: '无编号' },
        { guessUid: 'g2', endTime: 'soon', map: null },
      ],
    });
    expect(page).toEqual([
      {
        guessUid: 'g1',
        guessTitle: '题1',
        endTime: 1717200000000,
        map: [{ optionUid: '', optionName: '大于前值', percentage: '40', bicolumn: '', personNum: 0, sumintegralNum: 0 }],
        guessResult: null,
      },
      { guessUid: 'g2', guessTitle: '', endTime: Number.NaN, map: [], guessResult: null },
    ]);
  });

  it.each<[GameOperation, unknown]>([
    ['getGuessAll', [{ guessUid: 'g1' }]],
    ['getUserGuessAll', null],
    ['getRatio', { list: [] }],
    ['gettableXyList', 'x'],
    ['getUserOpation', {}],
    ['getGuessPresentResult', []],
    ['getUserIntegal', { userInteral: 'many' }],
  ])('gives no data for a malformed %s payload, so the screen keeps its default', (name, body) => {
    expect(data(name, body)).toBeUndefined();
  });

  it('drops chart points without a value, and reads a bet without a number as no effect', () => {
    // The second point has no `xAxis` and is left out instead of being drawn at 0.
    expect(data('gettableXyList', [{ xAxis: '1.5', yAxis: '2024-01' }, { yAxis: '2024-02' }, { xAxis: 2, yAxis: 7 }])).toEqual([
      { xAxis: 1.5, yAxis: '2024-01' },
      { xAxis: 2, yAxis: '7' },
    ]);
    // Here a malformed payload still gives an object, with `success` at 0, so an unclear answer
    // doesn't pass for a placed bet.
    expect(data('addUserGuess', { success: 'yes' })).toEqual({ success: 0 });
    expect(data('addUserGuess', null)).toEqual({ success: 0 });
  });
});
