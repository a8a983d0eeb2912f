import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Real touches through the browser's input pipeline, as a finger would make them. */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async drag(from: [number, number], to: [number, number], steps = 12): Promise<void> {
    const point = (i: number) => ({ x: from[0] + ((to[0] - from[0]) * i) / steps, y: from[1] + ((to[1] - from[1]) * i) / steps });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
    for (let i = 1; i <= steps; i++) await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Drags a row to the left by its right end, far enough to open it. */
  async swipeOpen(row: Locator): Promise<void> {
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not on screen');
    const y = box.y + box.height / 2;
    await this.drag([box.x + box.width - 20, y], [box.x + box.width - 160, y + 3]);
  }

  /** Scrolls a pull-up list to its end and pulls past it. */
  async pullUp(page: Page, scroller: Locator): Promise<void> {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await this.drag([200, 600], [200, 450]);
    await expect(page.getByText('加载中...')).toHaveCount(0);
  }
}
