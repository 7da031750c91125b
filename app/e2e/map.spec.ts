/*
 * Checks the map tab: where the radar puts the user's marker and in which colour, what the panels
 * say, and how refresh and settings behave. The first tests run the same checks from two
 * positions, at the site and about a kilometre away. The later ones start at the site and change
 * the position, the permission or the selected tab while the app runs. Shared locators are built
 * from the page on each call, so they look at the current document.
 */
import { test, expect, type Page } from '@playwright/test';
import { openMainScreen } from './support/accounts';
import { FAR_FROM_SITE, SITE, recordOperations } from './support/homeTab';
import { tap } from './support/touchTaps';

/**
 * Written as getComputedStyle reports colours, since toHaveCSS compares with the computed value.
 */
const CYAN = 'rgb(0, 212, 255)';
const RED = 'rgb(244, 67, 54)';

async function openMap(page: Page): Promise<void> {
  await openMainScreen(page, { tab: '地图' });
}

const map = (page: Page) => page.locator('.map');
const userMarker = (page: Page) => map(page).locator('.map__user');
const rangePanel = (page: Page) => map(page).locator('.map__range');
/**
 * Found by position rather than by name, so that checking its text for a return to 刷新 doesn't
 * depend on that same text to find it.
 */
const refreshButton = (page: Page) => map(page).locator('.map__buttons').getByRole('button').nth(1);

/**
 * Computed left and top come in pixels, such as "140px"; parseFloat drops the unit.
 */
async function markerPlace(page: Page): Promise<{ left: number; top: number }> {
  return userMarker(page).evaluate((element) => {
    const style = getComputedStyle(element);
    return { left: parseFloat(style.left), top: parseFloat(style.top) };
  });
}

/**
 * The patterns bound the distance: below one metre at the site, and from 1100.0 to 1199.9 metres
 * far away. The ready value is how many 可打卡 labels the range panel must show.
 */
const places = [
  {
    name: 'at the site: cyan marker at rest, within range, ready',
    where: SITE,
    colour: CYAN,
    title: '在打卡范围内',
    detail: '当前位置可打卡',
    distance: /^距离公司0\.\d米$/,
    ready: 1,
  },
  {
    name: 'a kilometre away: red marker moved to the lower right, out of range',
    where: FAR_FROM_SITE,
    colour: RED,
    title: '不在范围内',
    detail: '请靠近办公地点',
    distance: /^距离公司11\d\d\.\d米$/,
    ready: 0,
  },
];

for (const place of places) {
  test.describe(place.name, () => {
    // Each place needs its own describe block, because these options apply to a whole group and
    // are set before the page opens.
    test.use({ geolocation: place.where, permissions: ['geolocation'] });

    test('radar, site panel and range panel', async ({ page }) => {
      await openMap(page);
      await expect(rangePanel(page).getByRole('heading', { name: place.title })).toBeVisible();
      await expect(rangePanel(page).getByText(place.detail)).toBeVisible();
      await expect(rangePanel(page).getByText('可打卡', { exact: true })).toHaveCount(place.ready);
      const marker = page.getByRole('img', { name: place.distance });
      await expect(marker).toBeVisible();
      await expect(userMarker(page)).toHaveCSS('background-color', place.colour);
      const { left, top } = await markerPlace(page);
      // Compares the object itself, which works because the table holds SITE and not a copy.
      if (place.where === SITE) {
        // The marker's resting point is 140, 130; a precision of 0 allows a difference below half
        // a pixel.
        expect(left).toBeCloseTo(140, 0);
        expect(top).toBeCloseTo(130, 0);
      } else {
        expect(top).toBeGreaterThan(130);
        // The marker moves along a fixed direction, 5 to the right for 3 down: at top 160 it is 30
        // lower, so left must be 190.
        expect(left - 140).toBeCloseTo(((top - 130) * 5) / 3, 1);
      }
      // The site's own values, not the device's, in the shortest form with a decimal point.
      await expect(map(page).getByText('31.2304', { exact: true })).toBeVisible();
      await expect(map(page).getByText('121.4737', { exact: true })).toBeVisible();
      await expect(map(page).getByText('纬度:')).toBeVisible();
      await expect(map(page).getByText('经度:')).toBeVisible();
      // No distance figure in the tab's visible text.
      await expect(map(page)).not.toContainText('距离公司');
    });
  });
}

test.describe('refresh and settings', () => {
  test.use({ geolocation: SITE, permissions: ['geolocation'] });

  test('refresh loads the site and a new fix once however often it is pressed', async ({ page, context }) => {
    await openMap(page);
    await expect(userMarker(page)).toHaveCSS('background-color', CYAN);
    // Recording starts after the tab has opened, so the loads of the start aren't counted.
    const sent = recordOperations(page);
    await context.setGeolocation(FAR_FROM_SITE);
    // Two presses in quick succession; the single company request counted below shows that the
    // second was ignored.
    await refreshButton(page).dblclick();
    await expect(rangePanel(page).getByRole('heading', { name: '不在范围内' })).toBeVisible();
    await expect(userMarker(page)).toHaveCSS('background-color', RED);
    await expect(refreshButton(page)).toHaveText('刷新');
    await expect(refreshButton(page)).toBeEnabled();
    expect(sent.filter((name) => name === 'ostrel_company_info')).toHaveLength(1);

    // Back at the site, through the header's icon button.
    await context.setGeolocation(SITE);
    await map(page).locator('.map__header').getByRole('button', { name: '刷新' }).click();
    await expect(rangePanel(page).getByRole('heading', { name: '在打卡范围内' })).toBeVisible();
    await expect(userMarker(page)).toHaveCSS('background-color', CYAN);
    // The list keeps growing, so 2 means one request for each of the two refreshes.
    expect(sent.filter((name) => name === 'ostrel_company_info')).toHaveLength(2);
  });

  test('a refused position during a refresh shows nothing of its own and returns to idle', async ({
    page,
    context,
  }) => {
    await openMap(page);
    await expect(rangePanel(page).getByRole('heading', { name: '在打卡范围内' })).toBeVisible();
    // Taken while the tab is idle and in range, as the measure for what the refusal may add.
    const before = await map(page).innerText();
    await context.clearPermissions();
    await refreshButton(page).click();
    await expect(refreshButton(page)).toHaveText('刷新');
    await expect(refreshButton(page)).toBeEnabled();
    // Whatever the verdict now is, the tab's texts are only its own.
    const after = await map(page).innerText();
    // Keeps the lines that appear nowhere in the earlier text. If the verdict hasn't changed the
    // list is empty, and the check below passes.
    const extra = after.split('\n').filter((line) => line.trim() !== '' && !before.includes(line));
    expect(extra.every((line) => ['不在范围内', '请靠近办公地点'].includes(line.trim()))).toBe(true);
  });

  test('settings selects the profile tab', async ({ page }) => {
    await openMap(page);
    await map(page).getByRole('button', { name: '设置' }).click();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '地图' })).toHaveAttribute('aria-selected', 'false');
    await expect(map(page)).toBeHidden();
  });

  test('leaving the tab and coming back re-draws nothing of the radar', async ({ page }) => {
    await openMap(page);
    // Waits for the grid to be drawn, so the first drawing isn't recorded as a change.
    await expect(map(page).locator('.map__grid line').first()).toBeAttached();
    const marker = await markerPlace(page);
    // Every change to the radar's document while the tab is hidden and shown again: a hidden tab's
    // box reads as empty, and taking that emptied the grid and moved the marker to the corner.
    await page.evaluate(() => {
      const radar = document.querySelector('.map__radar');
      const seen: string[] = [];
      // The window and the observer share one array, so a later evaluate reads what was collected
      // in between.
      (window as unknown as { radarChanges: string[] }).radarChanges = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          seen.push(`${change.type} ${(change.target as Element).getAttribute('class') ?? ''}`);
      }).observe(radar as Node, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    });
    // Leaves and returns twice, through a different tab each time.
    for (const name of ['打卡', '地图', '记录', '地图']) {
      await tap(page, page.getByRole('tab', { name }));
      await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      // Leaves time for redrawing that follows a tab change with a delay, which would otherwise be
      // missed.
      await page.waitForTimeout(400);
    }
    await expect(map(page)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { radarChanges: string[] }).radarChanges)).toEqual(
      [],
    );
    expect(await markerPlace(page)).toEqual(marker);
    // An empty grid would also record no changes, so its lines are counted as well.
    expect(await map(page).locator('.map__grid line').count()).toBeGreaterThan(0);
  });
});
