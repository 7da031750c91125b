import { test, expect, type Page } from '@playwright/test';
import { storeSession } from './support/secureStoreSeed';
import { openMainScreen } from './support/accounts';
import { SITE, shanghai } from './support/homeTab';
import { addLatency, tap } from './support/touchTaps';

const LANGUAGES = ['zh', 'ja', 'en'] as const;

async function startIn(page: Page, language: string): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.language', code), language);
}

/** Box of an element's text itself, not of the element around it. */
function textBox(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { left, right, top, bottom } = range.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

test.describe('splash logo', () => {
  for (const language of LANGUAGES) {
    test(`the whole word sits inside the tile, bold and black, in ${language}`, async ({ page }) => {
      await startIn(page, language);
      // The backend never answers, so the splash stays up.
      await page.route('**/v1/graphql', () => undefined);
      await page.goto('/e2e-start');
      // Let the app started there settle on the login screen first: still starting, it would read
      // the store between the token's write and the user record's, and clear that half session.
      await expect(page).toHaveURL(/\/login$/);
      // A whole session, so the gate waits on the backend instead of clearing a half one.
      await storeSession(page, 'held-token');
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      const tile = page.locator('.splash__logo');
      await expect(tile).toHaveText('OSTREL');
      await page.evaluate(() => document.fonts.ready);

      const box = await tile.boundingBox();
      const text = await textBox(page, '.splash__logo');
      expect(box).toMatchObject({ width: 80, height: 80 });
      if (!box) return;
      expect(text.left).toBeGreaterThanOrEqual(box.x + 4);
      expect(text.right).toBeLessThanOrEqual(box.x + box.width - 4);
      expect(text.top).toBeGreaterThanOrEqual(box.y);
      expect(text.bottom).toBeLessThanOrEqual(box.y + box.height);
      // Centred, and as large as the room allows: the word fills most of the tile's width.
      expect(Math.abs(text.left - box.x - (box.x + box.width - text.right))).toBeLessThanOrEqual(1);
      expect(text.right - text.left).toBeGreaterThan(56);
      const look = await tile.evaluate((element) => {
        const style = getComputedStyle(element);
        return { weight: style.fontWeight, colour: style.color, size: parseFloat(style.fontSize) };
      });
      expect(look).toMatchObject({ weight: '700', colour: 'rgb(0, 0, 0)' });
      expect(look.size).toBeLessThanOrEqual(32);
    });
  }
});

/** Decodes a PNG in the page: its pixels row by row, each [r, g, b]. */
async function pixels(page: Page, png: Buffer): Promise<number[][][]> {
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return [];
    context.drawImage(bitmap, 0, 0);
    const { data: bytes } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const rows: number[][][] = [];
    for (let y = 0; y < bitmap.height; y += 1) {
      const row: number[][] = [];
      for (let x = 0; x < bitmap.width; x += 1) {
        const i = (y * bitmap.width + x) * 4;
        row.push([bytes[i] ?? 0, bytes[i + 1] ?? 0, bytes[i + 2] ?? 0]);
      }
      rows.push(row);
    }
    return rows;
  }, png.toString('base64'));
}

/**
 * Holds the glow at `at` ms of its cycle and reads how opaque the gradient's middle colour stands on
 * the screen. The gradient runs from an opaque colour at each end to the middle colour at the
 * centre; `channel` is one the middle colour has in full and the ends have in full (`endsHave`) or
 * not at all. Against the ground just outside the text, a pixel's level in it tells the middle's
 * opacity once its distance from the centre is taken out; the most covered pixel of a band down the
 * middle gives it.
 */
async function middleOpacityAt(
  page: Page,
  text: string,
  layer: string,
  at: number,
  channel: 0 | 2,
  endsHave: boolean,
): Promise<number> {
  await page.evaluate(
    ({ layer, at }) => {
      const target = document.querySelector(layer);
      for (const animation of document.getAnimations()) {
        if ((animation.effect as KeyframeEffect | null)?.target !== target) continue;
        animation.pause();
        animation.currentTime = at;
      }
    },
    { layer, at },
  );
  const box = await page.locator(text).boundingBox();
  if (!box) throw new Error(`${text} is not shown`);
  const left = Math.round(box.x + box.width / 2) - 8;
  const band = await pixels(
    page,
    await page.screenshot({ clip: { x: left, y: box.y, width: 16, height: box.height }, scale: 'css' }),
  );
  const ground = await pixels(
    page,
    await page.screenshot({ clip: { x: box.x - 6, y: box.y, width: 1, height: 1 }, scale: 'css' }),
  );
  const groundLevel = ground[0]?.[0]?.[channel] ?? 0;
  let best = 0;
  for (const row of band) {
    row.forEach((pixel, column) => {
      const level = pixel[channel] ?? 0;
      // The colour there: the end colour over `fromCentre`, the middle colour over the rest.
      const fromCentre = Math.abs((2 * (left + column + 0.5 - box.x)) / box.width - 1);
      const opacity = endsHave
        ? (level - groundLevel) / (255 - groundLevel)
        : (level / (1 - fromCentre) - groundLevel) / (255 - groundLevel);
      best = Math.max(best, endsHave ? (opacity - fromCentre) / (1 - fromCentre) : opacity);
    });
  }
  return best;
}

async function settleEntrance(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

test.describe('glow', () => {
  for (const language of ['zh', 'en'] as const) {
    test(`the login title's cyan middle moves between 0.3 and 0.8, one layer's worth, in ${language}`, async ({
      page,
    }) => {
      await startIn(page, language);
      await page.goto('/login');
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await settleEntrance(page);
      // The glow runs 2 s each way: its low at 0, its peak at 2000, back down by 4000.
      const seen: number[] = [];
      for (const at of [0, 500, 1000, 1500, 2000, 3000, 4000]) {
        seen.push(await middleOpacityAt(page, '.login__title', '.login__title-glow', at, 2, true));
      }
      expect(Math.abs((seen[4] ?? 0) - 0.8)).toBeLessThan(0.03);
      expect(Math.abs((seen[0] ?? 0) - 0.3)).toBeLessThan(0.03);
      for (let i = 1; i <= 4; i += 1) expect(seen[i] ?? 0).toBeGreaterThan(seen[i - 1] ?? 0);
      expect(seen[5] ?? 0).toBeLessThan(seen[4] ?? 0);
      expect(Math.abs((seen[6] ?? 0) - (seen[0] ?? 0))).toBeLessThan(0.02);
      const glowOpacity = await page
        .locator('.login__title-glow')
        .evaluate((element) => getComputedStyle(element).opacity);
      expect(Number(glowOpacity)).toBeCloseTo(0, 2);
    });
  }

  test("the time text's white middle moves between 0.3 and 0.8 over the main screen's 3 s", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SITE);
    await openMainScreen(page);
    const time = page.locator('.home__time');
    await expect(time).toHaveText(/^\d\d:\d\d/);
    await settleEntrance(page);
    const low = await middleOpacityAt(page, '.home__time', '.home__time-glow', 0, 0, false);
    const peak = await middleOpacityAt(page, '.home__time', '.home__time-glow', 3000, 0, false);
    const back = await middleOpacityAt(page, '.home__time', '.home__time-glow', 6000, 0, false);
    expect(Math.abs(low - 0.3)).toBeLessThan(0.03);
    expect(Math.abs(peak - 0.8)).toBeLessThan(0.03);
    expect(Math.abs(back - low)).toBeLessThan(0.02);
  });
});

/**
 * The glow value each glow of the home tab shows at this moment, read from the layers' opacities in
 * one go: the dot's and the button's layers are drawn at the peak and run 0.375 to 1 of it (0.8 ×),
 * the time's layer takes its white middle from 0.3 by up to 0.5.
 */
function glowValues(page: Page) {
  return page.evaluate(() => {
    const opacity = (selector: string, pseudo?: string) => {
      const element = document.querySelector(selector);
      return element === null ? Number.NaN : Number(getComputedStyle(element, pseudo).opacity);
    };
    return {
      dot: 0.8 * opacity('.home__dot', '::after'),
      time: 0.3 + 0.5 * opacity('.home__time-glow'),
      button: 0.8 * opacity('.home__check-button--on', '::after'),
    };
  });
}

test('the dot, the time and the button glow with one value, also once the button turns on and after a tab switch', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SITE);
  await addLatency(page, 300);
  // Nothing recorded today, so the button turns on once the records are in, after the other glows.
  await page.route('**/v1/graphql', async (route) => {
    if (!(route.request().postData() ?? '').includes('GetAttendanceRecords')) return route.fallback();
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': route.request().headers().origin ?? '*' },
      body: JSON.stringify({ data: { attendance_record: [] } }),
    });
  });
  await openMainScreen(page);
  await expect(page.locator('.home__check-button--on')).toBeVisible();
  const sameValue = async () => {
    const { dot, time, button } = await glowValues(page);
    expect(dot).toBeGreaterThanOrEqual(0.3 - 1e-3);
    expect(dot).toBeLessThanOrEqual(0.8 + 1e-3);
    expect(Math.abs(time - dot)).toBeLessThan(2e-3);
    expect(Math.abs(button - dot)).toBeLessThan(2e-3);
  };
  await sameValue();
  await tap(page, page.getByRole('tab', { name: '地图' }));
  await page.waitForTimeout(1300);
  await tap(page, page.getByRole('tab', { name: '上班打卡' }));
  await expect(page.locator('.home__check-button--on')).toBeVisible();
  await sameValue();
  await page.waitForTimeout(1100);
  await sameValue();
});

test.describe('floating tab bar', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('scrolled content never shows in the margins around the bar', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SITE);
    await openMainScreen(page, { tab: '记录' });
    const panel = page.getByRole('tabpanel', { name: '记录' });
    await expect(panel.locator('.records__card').first()).toBeVisible();
    const bar = page.locator('.tab-bar');
    for (const scroll of [0, 400, 10_000]) {
      await panel.evaluate((element, top) => element.scrollTo(0, top), scroll);
      const box = await bar.boundingBox();
      if (!box) throw new Error('no tab bar');
      // The content's own box ends a margin above the bar.
      const panelBottom = await panel.evaluate((element) => element.getBoundingClientRect().bottom);
      expect(panelBottom).toBeLessThanOrEqual(box.y - 16);
      // What the margins show: the screen's dark ground and the bar's soft shadow, nothing legible.
      for (const clip of [
        { x: 0, y: box.y - 16, width: 320, height: 16 },
        { x: 0, y: box.y, width: 16, height: box.height },
        { x: 304, y: box.y, width: 16, height: box.height },
        { x: 0, y: box.y + box.height, width: 320, height: 640 - box.y - box.height },
      ]) {
        const strip = (await pixels(page, await page.screenshot({ clip, scale: 'css' }))).flat();
        expect(Math.max(...strip.flat())).toBeLessThan(40);
      }
    }
  });

  test('a message bar sits above the bar and leaves its taps alone', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SITE);
    await openMainScreen(page, { at: shanghai('2031-08-12T10:15:00'), tab: '我的' });
    await page.getByRole('button', { name: '补卡', exact: true }).tap();
    await page.getByRole('button', { name: '提交补卡' }).tap();
    const bar = page.locator('.tab-bar');
    const message = page.locator('[data-sonner-toast]').filter({ hasText: '补卡成功' });
    await expect(message).toBeVisible();
    await expect(page.getByRole('dialog', { name: '补卡申请' })).toHaveCount(0);
    const barBox = await bar.boundingBox();
    if (!barBox) throw new Error('bar not shown');
    // The message slides up into place, so its box is read once it has come to rest.
    await expect
      .poll(async () => {
        const box = await message.boundingBox();
        return box ? box.y + box.height : Infinity;
      })
      .toBeLessThanOrEqual(barBox.y);
    // While the message is up, a tap on a tab item reaches the item.
    await page.getByRole('tab', { name: '地图' }).tap();
    await expect(page.getByRole('tab', { name: '地图' })).toHaveAttribute('aria-selected', 'true');
    await expect(message).toBeVisible();
  });
});

test.describe('radar', () => {
  test('the far user marker stays whole on the box edge, on its line to the lower right', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SITE);
    await openMainScreen(page, { tab: '地图' });
    const radar = page.locator('.map__radar');
    const marker = radar.locator('.map__user');
    const rest = { left: 140, top: 130 };
    for (const width of [412, 320]) {
      await page.setViewportSize({ width, height: 915 });
      for (const km of [0.5, 2.3, 5, 40]) {
        // Due north of the site: one degree of latitude is about 111.2 km.
        await context.setGeolocation({ latitude: SITE.latitude + km / 111.2, longitude: SITE.longitude });
        await page.getByRole('button', { name: '刷新' }).last().tap();
        await expect
          .poll(async () => {
            const metres = Number(
              /(\d+(?:\.\d+)?)/.exec((await marker.getAttribute('aria-label')) ?? '')?.[1],
            );
            return Math.abs(metres - km * 1000) / (km * 1000);
          })
          .toBeLessThan(0.02);
        await expect(page.getByRole('button', { name: '刷新' }).last()).toBeEnabled();
        const place = await marker.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const parent = (element.parentElement as HTMLElement).getBoundingClientRect();
          return {
            left: box.left - parent.left - 1,
            top: box.top - parent.top - 1,
            right: parent.right - 1 - box.right,
            bottom: parent.bottom - 1 - box.bottom,
          };
        });
        expect(place.left).toBeGreaterThan(rest.left);
        expect(place.right).toBeGreaterThanOrEqual(-0.5);
        expect(place.bottom).toBeGreaterThanOrEqual(-0.5);
        expect(place.left - rest.left).toBeCloseTo(((place.top - rest.top) * 5) / 3, 0);
        // Past about 2 km it has met an edge and stays on it.
        if (km >= 2.3) expect(Math.min(place.right, place.bottom)).toBeLessThan(0.5);
        await expect(marker).toBeInViewport({ ratio: 1 });
      }
    }
  });
});

test.describe('sign-in to a locating home tab', () => {
  for (const language of LANGUAGES) {
    test(`the login hint is an address at the demo staff's domain in ${language}`, async ({ page }) => {
      await startIn(page, language);
      await page.goto('/login');
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.locator('input[autocomplete="username"]')).toHaveAttribute(
        'placeholder',
        'employee@ostrel.test',
      );
    });
  }

  test('while a fix is taken in range, both lines of the location card look alike', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SITE);
    // The first fix comes at once; later ones wait until the test lets them through, as a slow
    // satellite fix would.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const take = geolocation.getCurrentPosition.bind(geolocation);
      let fixes = 0;
      const held: (() => void)[] = [];
      (window as unknown as { releaseFixes: () => void }).releaseFixes = () =>
        held.splice(0).forEach((go) => go());
      geolocation.getCurrentPosition = (success, failure, options) => {
        fixes += 1;
        if (fixes === 1) take(success, failure, options);
        else held.push(() => take(success, failure, options));
      };
    });
    await openMainScreen(page);
    const card = page.locator('.home__location');
    await expect(page.getByRole('heading', { name: '位置已验证' })).toBeVisible();
    await page.getByRole('tab', { name: '地图' }).tap();
    await page.getByRole('button', { name: '刷新' }).last().tap();
    await page.getByRole('tab', { name: '上班打卡' }).tap();
    await expect(card).toHaveAttribute('data-state', 'locating');
    await expect(card).toHaveClass(/home__location--in/);
    const colours = await card.evaluate((element) =>
      ['.home__location-title', '.home__location-detail'].map(
        (part) => getComputedStyle(element.querySelector(part) as Element).color,
      ),
    );
    await expect(card.locator('.home__location-title')).toHaveText('更新中...');
    await expect(card.locator('.home__location-detail')).toHaveText('更新中...');
    expect(colours[0]).toBe(colours[1]);
    await page.evaluate(() => (window as unknown as { releaseFixes: () => void }).releaseFixes());
    await expect(page.getByRole('heading', { name: '位置已验证' })).toBeVisible();
  });
});

test('a first load names an icon that loads and logs no error', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: '进入系统' })).toBeVisible();
  const icons = await page
    .locator('link[rel~="icon"], link[rel="apple-touch-icon"]')
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  expect(icons.length).toBeGreaterThan(0);
  for (const href of icons) {
    const response = await page.request.get(href);
    expect(response.status(), href).toBe(200);
    expect(response.headers()['content-type'], href).toMatch(/^image\//);
  }
  expect(problems).toEqual([]);
});
