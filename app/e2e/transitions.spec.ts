import { test, expect, type Page } from '@playwright/test';
import { accountFor, loginForm, zhLogin } from './support/accounts';
import { SITE } from './support/homeTab';

test.use({ geolocation: SITE, permissions: ['geolocation'] });

interface SeenTransition {
  /** The screen on display when the transition started. */
  leaving: string | undefined;
  durations: number[];
  finished: boolean;
}

/**
 * Watches every page transition the browser runs: the screen it left and how long each of its
 * animations lasts, read from the animations the browser itself built for the transition.
 */
async function watchTransitions(page: Page): Promise<() => Promise<SeenTransition[]>> {
  await page.addInitScript(() => {
    const seen: SeenTransition[] = [];
    (window as unknown as { seenTransitions: SeenTransition[] }).seenTransitions = seen;
    if (!('startViewTransition' in document)) return;
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update?: ViewTransitionUpdateCallback) => {
      const leaving = document.querySelector('#root main')?.className;
      const entry: SeenTransition = { leaving, durations: [], finished: false };
      seen.push(entry);
      const transition = start(update);
      void transition.ready.then(() => {
        entry.durations = document
          .getAnimations()
          .filter((animation) => {
            const effect = animation.effect as KeyframeEffect | null;
            return effect?.pseudoElement?.startsWith('::view-transition') ?? false;
          })
          .map((animation) => Number(animation.effect?.getTiming().duration));
      });
      void transition.finished.then(() => {
        entry.finished = true;
      });
      return transition;
    }) as typeof document.startViewTransition;
  });
  return () =>
    page.evaluate(() => (window as unknown as { seenTransitions: SeenTransition[] }).seenTransitions);
}

async function signInByTaps(page: Page): Promise<void> {
  const account = await accountFor('E001', 'zhang.wei@ostrel.test');
  const form = loginForm(page, zhLogin);
  await form.email.fill(account.email);
  await form.password.fill(account.password);
  await form.submit.tap();
}

test.describe('page transitions', () => {
  test('the splash gives way with the ordinary transition, and sign-in fades into the main screen over 800 ms', async ({
    page,
  }) => {
    const seen = await watchTransitions(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(async () => (await seen())[0]?.finished).toBe(true);
    const [splash] = await seen();
    expect(splash?.leaving).toBe('splash');
    expect(splash?.durations.length).toBeGreaterThan(0);
    expect(new Set(splash?.durations)).toEqual(new Set([250]));

    await signInByTaps(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(async () => (await seen())[1]?.finished).toBe(true);
    const transitions = await seen();
    expect(transitions).toHaveLength(2);
    expect(transitions[1]?.leaving).toBe('login');
    expect(transitions[1]?.durations.length).toBeGreaterThan(0);
    expect(new Set(transitions[1]?.durations)).toEqual(new Set([800]));
    // The fade belongs to that one replacement; the next one is ordinary again.
    await expect(page.locator('html')).not.toHaveClass(/fade-800/);
  });

  test('with reduced motion the screens are replaced without a transition', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const seen = await watchTransitions(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await signInByTaps(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: '上班打卡', selected: true })).toBeVisible();
    expect(await seen()).toEqual([]);
  });
});
