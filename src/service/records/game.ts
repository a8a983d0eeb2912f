import { identified, isRecord, list, listOf, num, record, text, texts, type Decoder } from '@/service/decode';

/**
 * One answer option of a contest. Each operation fills its own fields; the others read as empty.
 * The figures are the service's and are shown exactly as sent.
 */
export interface GuessOption {
  optionUid: string;
  optionName: string;
  percentage: string;
  bicolumn: string;
  personNum: number;
  sumintegralNum: number;
}

/** One contest. `endTime` is NaN when the service sent no usable close time. */
export interface GuessContest {
  guessUid: string;
  guessTitle: string;
  endTime: number;
  map: GuessOption[];
  /** The winning option once the contest is settled. */
  guessResult: GuessOption | null;
}

/** One row of the bet ticker. */
export interface BetFeedEntry {
  userName: string;
  optionName: string;
  integral: string;
}

/** One point of a contest's data series; `yAxis` is the label along the horizontal axis. */
export interface ChartPoint {
  xAxis: number;
  yAxis: string;
}

/** A stake of the signed-in user; `integral` above 0 means a stake exists. */
export interface UserStake {
  integral: number;
  optionName: string;
}

/** The contest's reference value and, once settled, the winning option's name. */
export interface ContestValue {
  atPresent: string;
  optionName: string;
}

export interface BetOutcome {
  /** Above 0: the bet took effect. */
  success: number;
}

export const readGuessOption = record<GuessOption>((raw) => ({
  ...texts(raw, ['optionUid', 'optionName', 'percentage', 'bicolumn']),
  personNum: num(raw.personNum),
  sumintegralNum: num(raw.sumintegralNum),
}));

/** A contest without its id could not be opened, so it is not shown at all. */
export const readGuessContest: Decoder<GuessContest | undefined> = identified('guessUid', (raw, guessUid) => ({
  guessUid,
  guessTitle: text(raw.guessTitle),
  endTime: num(raw.endTime, Number.NaN),
  map: list(raw.map, readGuessOption),
  guessResult: readGuessOption(raw.guessResult) ?? null,
}));

const readBetFeedEntry = record<BetFeedEntry>((raw) => texts(raw, ['userName', 'optionName', 'integral']));

/** A point without a numeric value could not be drawn. */
function readChartPoint(raw: unknown): ChartPoint | undefined {
  if (!isRecord(raw)) return undefined;
  const xAxis = num(raw.xAxis, Number.NaN);
  return Number.isNaN(xAxis) ? undefined : { xAxis, yAxis: text(raw.yAxis) };
}

function readUserStake(raw: unknown): UserStake | undefined {
  if (!isRecord(raw)) return undefined;
  return { integral: num(raw.integral), optionName: text(raw.optionName) };
}

// A `data` that is not what the operation promises reads as undefined: the screen keeps its default.

function pagedData<T>(item: (raw: unknown) => T | undefined): Decoder<T[] | undefined> {
  const entries = listOf(item);
  return (raw) => (isRecord(raw) ? entries(raw.list) : undefined);
}

/** `getGuessAll`: a page of contests in `data.list`. */
export const readGuessPage = pagedData(readGuessContest);

/** `getUserGuessAll`: the ticker rows in `data.list`. */
export const readBetFeed = pagedData(readBetFeedEntry);

/** `getRatio`: the options, `data` being the list. */
export const readOptionList = listOf(readGuessOption);

/** `gettableXyList`: the chart points, `data` being the list. */
export const readChartPoints = listOf(readChartPoint);

/** `getUserOpation`: the user's stakes, `data` being the list. */
export const readUserStakes = listOf(readUserStake);

/** `getUserIntegal`: the balance in `data.userInteral`. */
export const readBalance: Decoder<number | undefined> = (raw) => {
  if (!isRecord(raw)) return undefined;
  const balance = num(raw.userInteral, Number.NaN);
  return Number.isNaN(balance) ? undefined : balance;
};

/** `getGuessPresentResult`. */
export const readContestValue = record<ContestValue>((raw) => texts(raw, ['atPresent', 'optionName']));

/** `addUserGuess`: a missing or mistyped `success` counts as no effect. */
export const readBetOutcome: Decoder<BetOutcome> = (raw) => ({ success: isRecord(raw) ? num(raw.success) : 0 });
