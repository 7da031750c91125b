import type { Page, Request } from '@playwright/test';
import { pageTransitionsOver } from './touchTaps';

export const SITE = { latitude: 31.2304, longitude: 121.4737 };
/** About 1.1 km north of the site, well outside its 500 m radius. */
export const FAR_FROM_SITE = { latitude: 31.2404, longitude: 121.4737 };

/** Names of the GraphQL operations the page has sent so far, in order. */
export function recordOperations(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/v1/graphql') || request.method() !== 'POST') return;
    const body = request.postDataJSON() as { query?: string } | null;
    names.push(/^(?:query|mutation)\s+(\w+)/.exec(body?.query ?? '')?.[1] ?? '?');
  });
  return names;
}

/** Local wall-clock moment in the journeys' zone (Asia/Shanghai, no summer time). */
export function shanghai(dateTime: string): Date {
  return new Date(`${dateTime}+08:00`);
}

/** A finger pulling the page down from near its top, as a touch screen sends it. */
export async function pullDown(page: Page): Promise<void> {
  await pageTransitionsOver(page);
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  const startY = 260;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: startY + step * 20 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // While the refresh runs the tab is held pulled down, quite still, by the spinner's height; a finger
  // waits for it to spring back before aiming at anything, or it taps where the button was.
  await page.waitForFunction(() => document.querySelector('.ptr--pull-down-treshold-breached') === null);
}
