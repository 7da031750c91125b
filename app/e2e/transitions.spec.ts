import { test, expect, type Page } from '@playwright/test';
import { accountFor, loginForm, zhLogin, type Account } from './support/accounts';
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

interface SeenCrossFade {
  /** The screen fading out. */
  leaving: string;
  /** The screen beneath it, shown as the fade began. */
  beneath: string | undefined;
  durations: number[];
  /** Its opacity at the fade's first and last keyframes. */
  opacities: string[];
  /** The e-mail address as the fading screen shows it. */
  email: string | undefined;
  /** Whether every animation inside it stands still, as a picture of it would. */
  still: boolean;
  gone: boolean;
}

/** Watches every screen the app fades out: which, what lies beneath, its fade, and its going. */
async function watchCrossFades(page: Page): Promise<() => Promise<SeenCrossFade[]>> {
  await page.addInitScript(() => {
    const seen: SeenCrossFade[] = [];
    (window as unknown as { seenCrossFades: SeenCrossFade[] }).seenCrossFades = seen;
    const fading = new Map<Element, SeenCrossFade>();
    new MutationObserver(() => {
      for (const screen of document.querySelectorAll('[data-cross-fade]')) {
        if (fading.has(screen)) continue;
        const beneath = [...(document.getElementById('root')?.children ?? [])].find(
          (other) => other !== screen && other.checkVisibility(),
        );
        const animations = screen.getAnimations();
        const entry: SeenCrossFade = {
          leaving: screen.className,
          beneath: beneath?.className,
          durations: animations.map((animation) => Number(animation.effect?.getTiming().duration)),
          opacities: animations.flatMap((animation) => {
            const frames = (animation.effect as KeyframeEffect).getKeyframes();
            return [String(frames[0]?.['opacity']), String(frames.at(-1)?.['opacity'])];
          }),
          email: screen.querySelector<HTMLInputElement>('input[autocomplete="username"]')?.value,
          still: [...screen.querySelectorAll('*')]
            .flatMap((element) => element.getAnimations())
            .every((animation) => animation.playState === 'paused' || animation.playState === 'finished'),
          gone: false,
        };
        fading.set(screen, entry);
        seen.push(entry);
      }
      for (const [screen, entry] of fading) entry.gone = !screen.isConnected;
    }).observe(document, { childList: true, subtree: true, attributeFilter: ['data-cross-fade'] });
  });
  return () => page.evaluate(() => (window as unknown as { seenCrossFades: SeenCrossFade[] }).seenCrossFades);
}

async function signInByTaps(page: Page): Promise<Account> {
  const account = await accountFor('E001', 'zhang.wei@ostrel.test');
  const form = loginForm(page, zhLogin);
  await form.email.fill(account.email);
  await form.password.fill(account.password);
  await form.submit.tap();
  return account;
}

test.describe('page transitions', () => {
  test('the splash gives way with the ordinary transition, and sign-in cross-fades into the main screen over 800 ms', async ({
    page,
  }) => {
    const seen = await watchTransitions(page);
    const fades = await watchCrossFades(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(async () => (await seen())[0]?.finished).toBe(true);
    const [splash] = await seen();
    expect(splash?.leaving).toBe('splash');
    expect(splash?.durations.length).toBeGreaterThan(0);
    expect(new Set(splash?.durations)).toEqual(new Set([250]));
    expect(await fades()).toEqual([]);

    const account = await signInByTaps(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(async () => (await fades())[0]?.gone).toBe(true);
    // The login screen, over the main screen already shown, fading out from whole to nothing.
    expect(await fades()).toEqual([
      {
        leaving: 'login',
        beneath: 'main-screen',
        durations: [800],
        opacities: ['1', '0'],
        email: account.email,
        still: true,
        gone: true,
      },
    ]);
    expect(await seen()).toHaveLength(1);
    await expect(page.locator('main.login')).toHaveCount(0);
  });

  test('with reduced motion the screens are replaced without a transition', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const seen = await watchTransitions(page);
    const fades = await watchCrossFades(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await signInByTaps(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: '上班打卡', selected: true })).toBeVisible();
    expect(await seen()).toEqual([]);
    expect(await fades()).toEqual([]);
  });
});
