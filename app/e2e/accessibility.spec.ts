/*
 * Audits the login screen, before and after an empty submit, and the home tab with axe, then walks
 * through sign-in and tab switching with the text doubled. Findings are reduced to a rule id and
 * element selectors, so a failed comparison with the empty list shows which rule broke and where.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type Page } from '@playwright/test';
import { accountFor, loginForm, openMainScreen, signInThroughForm, zhLogin } from './support/accounts';
import { SITE } from './support/homeTab';

// The home tab's tests wait for the verified-location heading, which needs a granted position at
// the site.
test.use({ geolocation: SITE, permissions: ['geolocation'] });

// The palette's grey on near-black is fixed by the design, so contrast is the one rule left out.
async function violations(page: Page) {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations.map((violation) => ({
    id: violation.id,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/**
 * The size is an inline style on the current document, so a full page load drops it; the test sets
 * it again after sign-in.
 */
async function enlargeText(page: Page) {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
}

/** Nothing sticks out sideways: the page never needs horizontal scrolling. */
async function horizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    // A panel that scrolls or clips its own content does not widen the document, so visible panels
    // are measured too: a 380 px panel in a 360 px page gives 20. With no panel, as at login, the
    // document alone counts.
    const widest = Math.max(
      document.documentElement.scrollWidth,
      ...[...document.querySelectorAll<HTMLElement>('.main-screen__panel:not([hidden])')].map(
        (el) => el.scrollWidth,
      ),
    );
    return widest - document.documentElement.clientWidth;
  });
}

test.describe('accessibility', () => {
  test('the login screen has no violations, its form errors included', async ({ page }) => {
    await page.goto('/login');
    await expect(loginForm(page, zhLogin).submit).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await loginForm(page, zhLogin).submit.click();
    // Axe reads the DOM as it stands, so the error must be showing before the second audit.
    await expect(page.getByText('请输入邮箱地址')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await expect(loginForm(page, zhLogin).email).toHaveAccessibleDescription('请输入邮箱地址');
  });

  test('the home tab has no violations', async ({ page }) => {
    await openMainScreen(page);
    await expect(page.getByRole('heading', { name: '位置已验证' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('with the text at 200 % the login form still signs in and the home tab still works', async ({
    page,
  }) => {
    const account = await accountFor('E001', 'zhang.wei@ostrel.test');
    await page.goto('/login');
    await enlargeText(page);
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    await signInThroughForm(page, account, zhLogin);

    await enlargeText(page);
    await expect(page.getByRole('heading', { name: '位置已验证' })).toBeVisible();
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
    const tab = page.getByRole('tab', { name: '地图' });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: '上班打卡' }).click();
    // The label depends on the day's attendance state, so any of the three passes.
    const button = page.getByRole('button', { name: /^(上班打卡|下班打卡|已下班)$/ });
    await button.scrollIntoViewIfNeeded();
    await expect(button).toBeInViewport();
  });
});
