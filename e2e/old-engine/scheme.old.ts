// What only the old engine's journeys check: the system's colour scheme, which only the DevTools protocol
// can set from outside the page.
import { describe, expect, it } from 'vitest';
import { Chromium87Phone } from '../engines/chromium87.ts';
import { forJourneys } from '../engines/journeys.ts';
import { CARD } from '../journeyData.ts';

const phone = forJourneys(new Chromium87Phone());

describe('the colour scheme in Chromium 87', () => {
  it('starts dark when the system is dark, and turns light with it while it runs', async () => {
    // The selector is passed as an argument because the function runs in the page, where this
    // file's constants do not exist. Without a card the body's colour is read, which matches
    // neither expected card colour.
    const look = () =>
      phone.script((card: string) => ({
        dark: document.documentElement.classList.contains('van-theme-dark'),
        page: getComputedStyle(document.body).backgroundColor,
        card: getComputedStyle(document.querySelector(card) ?? document.body).backgroundColor,
      }), CARD);
    // Set before the start, so the app's first look at the system already finds it dark.
    await phone.colourScheme('dark');
    await phone.go();
    await phone.find(CARD);
    expect(await look()).toEqual({ dark: true, page: 'rgb(0, 0, 0)', card: 'rgb(28, 28, 30)' });
    await phone.colourScheme('light');
    // Nothing is reloaded here; the colours are compared only once the dark class has gone.
    await phone.until(async () => !(await look()).dark, 'the light scheme');
    expect(await look()).toEqual({ dark: false, page: 'rgb(245, 245, 245)', card: 'rgb(255, 255, 255)' });
  });
});
