import type { Locator, Page, Route } from '@playwright/test';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until no page transition runs (a view transition, or a screen fading out over the next):
 * while one does, the page under it takes no touch.
 */
export async function pageTransitionsOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-cross-fade]') === null &&
      !document.getAnimations().some((animation) => {
        const effect = animation.effect as KeyframeEffect | null;
        return effect?.pseudoElement?.startsWith('::view-transition') === true;
      }),
  );
}

/**
 * Where a person would put a finger on `target`: its middle, once it has stopped moving (a page
 * transition, a pull-to-refresh springing back) as a person waits for it to.
 */
async function restingMiddle(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  await pageTransitionsOver(page);
  let last = '';
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const box = await target.boundingBox();
    if (box === null) throw new Error('the target is not on screen');
    const where = JSON.stringify(box);
    if (where === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    last = where;
    await sleep(100);
  }
  throw new Error('the target never stopped moving');
}

/**
 * Two finger taps on the middle of `target`, `interval` ms apart from the start of one to the start
 * of the next, as a person's double tap lands: touch events, not mouse clicks.
 */
export async function doubleTap(page: Page, target: Locator, interval: number): Promise<void> {
  const { x, y } = await restingMiddle(page, target);
  const start = Date.now();
  await page.touchscreen.tap(x, y);
  await sleep(interval - (Date.now() - start));
  await page.touchscreen.tap(x, y);
}

/** One finger tap on the middle of `target`. */
export async function tap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await restingMiddle(page, target);
  await page.touchscreen.tap(x, y);
}

/**
 * Network latency on every backend request: `before` holds a request that long before it leaves,
 * `after` lets it reach the backend at once and holds its answer back. Preflights pass untouched.
 */
export async function addLatency(
  page: Page,
  ms: number,
  where: 'before' | 'after' = 'before',
): Promise<void> {
  await page.route('**/v1/graphql', async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    try {
      if (where === 'before') {
        await sleep(ms);
        await route.fallback();
      } else {
        const response = await route.fetch();
        await sleep(ms);
        await route.fulfill({ response });
      }
    } catch {
      // The page went away (a reload) while the request was held: nothing is left to answer.
    }
  });
}
