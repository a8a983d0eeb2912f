/*
 * Places one stake as a seeded player and checks it on screen and in the service. The contest is
 * chosen through the service first, then the app is started with the player's session already
 * stored, so no login screen is involved. Since a stake stays with the player, unstakedContest
 * skips contests used by earlier runs.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf, serviceData as data, type Contest } from '../journeyData.ts';
import { serviceLogin, type Session } from '../service.ts';
import { phoneForJourneys } from './phone.ts';

// A seeded player with beans of its own.
const PLAYER_PHONE = '13910000019';

const stakesOf = (session: Session, guessId: string) =>
  data<{ integral: number; optionName: string }[]>('POST', 'guess/getUserOpation', { guessId, userId: session.uid }, session.token);

/** An open contest, far enough from its close for the journey, in which the player holds no stake. */
async function unstakedContest(session: Session): Promise<Contest> {
  const { list } = await data<{ list: Contest[] }>('GET', 'guess/getGuessAll', { pageNum: '1', pageSize: '10' });
  for (const contest of list) {
    // endTime is in milliseconds: a contest closing in 9 minutes is passed over, one closing in 11
    // is considered.
    if (contest.endTime - Date.now() < 10 * 60_000) continue;
    if ((await stakesOf(session, contest.guessUid)).length === 0) return contest;
  }
  throw new Error('no open contest without a stake of the player');
}

const phone = phoneForJourneys();

describe('the prediction game in Chromium 87', () => {
  it('stakes 10 beans on the second option from the hall, and the balance goes down by them', async () => {
    const session = await serviceLogin(PLAYER_PHONE);
    const contest = await unstakedContest(session);
    const before = await balanceOf(session);
    // Must come before go: the session is written by a script that runs only in documents loaded
    // afterwards.
    await phone.keepSession(session);
    await phone.go();
    await phone.tap('nav[aria-label="主导航"] a', '竞猜');
    await phone.textOf('.main-header', '竞猜');
    await phone.textOf('.count-down', /\d{2}:\d{2}$/);
    await phone.tap('.guess-card', contest.guessTitle, '.guess-card__join');
    await phone.at(/^#\/startGame/);
    await phone.textOf('h1.news-header__title', contest.guessTitle);
    await phone.textOf('.game-figures > div:last-child .game-figures__value', String(before));

    await phone.fill('.stake-bar__field', '10');
    // Takes the second option's text, used both to tap it and to recognise the stake in the
    // service.
    const [, second] = await phone.texts('.game-options__button');
    await phone.tap('.game-options__button', second);
    await phone.tap('.stake-bar__confirm', '确认');
    await phone.gone('.stake-bar');
    await phone.textOf('.game-figures > div:last-child .game-figures__value', String(before - 10));
    expect(await balanceOf(session)).toBe(before - 10);
    // The list was empty before, so exactly one entry is expected; a stake sent twice would fail
    // here.
    expect(await stakesOf(session, contest.guessUid)).toEqual([expect.objectContaining({ integral: 10, optionName: second })]);
  });
});
