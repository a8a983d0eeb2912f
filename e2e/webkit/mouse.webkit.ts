// What only WebKit's journeys check: a reader with a mouse, whose drags the feed must take as a finger's.
import { describe, it } from 'vitest';
import { forJourneys } from '../engines/journeys.ts';
import { WebKitPhone } from '../engines/webkit.ts';
import { CARD, firstPage, TAB } from '../journeyData.ts';

const phone = forJourneys(new WebKitPhone());

describe('a reader with a mouse in WebKit', () => {
  it('switches the column by a mouse swipe, and the swipe opens no card', async () => {
    const authors = await firstPage('app/news/open', 1);
    await phone.go();
    const card = await phone.find(CARD);
    await phone.mouseDrag(card, -280, 4, { x: 140, y: 0 });
    await phone.textOf(`${TAB}[aria-selected="true"]`, '热评榜');
    await phone.find(CARD, authors[0].newsTitle);
    await phone.stays(async () => (await phone.hash()) === '#/', 'the feed', 1_000);
  });

  it('loads the next page on a pull-up by mouse past the end, without opening the card under the pointer', async () => {
    await phone.go();
    await phone.find(CARD);
    const before = (await phone.texts(CARD)).length;
    await phone.scrollToEnd(await phone.find('.pull-up'));
    await phone.mouseDrag(await phone.last(CARD), 0, -150);
    await phone.until(async () => (await phone.texts(CARD)).length > before, 'the next page');
    // An article opened by the release would take its screen's code first: give it the time to show.
    await phone.stays(async () => (await phone.hash()) === '#/', 'the feed', 1_000);
  });
});
