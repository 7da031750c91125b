import { describe, expect, it } from 'vitest';
import { FakeHaptics } from '../../../../platform/fakes/FakeHaptics';
import { createMapRefresh } from '../mapRefresh';

/** A call the test ends by hand, to look at the state while it is still running. */
function gate() {
  let open: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

function setup(options: { shown?: boolean } = {}) {
  const steps: string[] = [];
  const company = gate();
  const location = gate();
  const flags: boolean[] = [];
  const haptics = new FakeHaptics();
  let shown = options.shown ?? true;
  const attendance = {
    fetchCompanyInfo: () => {
      steps.push('company');
      return company.promise;
    },
    refreshLocation: () => {
      steps.push('location');
      return location.promise;
    },
  };
  const refresh = createMapRefresh({
    attendance,
    haptics,
    isShown: () => shown,
    setRefreshing: (value) => flags.push(value),
  });
  return { refresh, steps, company, location, flags, haptics, hide: () => (shown = false) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createMapRefresh', () => {
  it('loads the site, then the position, and returns to idle with the feedback', async () => {
    const s = setup();
    const done = s.refresh.start();
    expect(s.flags).toEqual([true]);
    expect(s.haptics.feedback).toEqual(['impact:medium']);
    await settle();
    // The position waits for the site.
    expect(s.steps).toEqual(['company']);
    s.company.open();
    await settle();
    expect(s.steps).toEqual(['company', 'location']);
    expect(s.refresh.running).toBe(true);
    s.location.open();
    await done;
    expect(s.flags).toEqual([true, false]);
    expect(s.haptics.feedback).toEqual(['impact:medium', 'impact:light']);
    expect(s.refresh.running).toBe(false);
  });

  it('starts once however often it is pressed while running', async () => {
    const s = setup();
    const first = s.refresh.start();
    await s.refresh.start();
    await s.refresh.start();
    s.company.open();
    s.location.open();
    await first;
    expect(s.steps).toEqual(['company', 'location']);
    expect(s.flags).toEqual([true, false]);
  });

  it.each(['company', 'location'] as const)('returns to idle when the %s call fails', async (which) => {
    const s = setup();
    const done = s.refresh.start();
    if (which === 'company') s.company.fail(new Error('offline'));
    else s.company.open();
    await settle();
    if (which === 'location') s.location.fail(new Error('permission refused'));
    else s.location.open();
    await expect(done).resolves.toBeUndefined();
    // A failed site still goes on to the position fix.
    expect(s.steps).toEqual(['company', 'location']);
    expect(s.flags).toEqual([true, false]);
    // Can be started again.
    expect(s.refresh.running).toBe(false);
  });

  it('leaves the flag alone once the tab is gone, but can run again', async () => {
    const s = setup();
    const done = s.refresh.start();
    s.hide();
    s.company.open();
    s.location.open();
    await done;
    expect(s.flags).toEqual([true]);
    expect(s.haptics.feedback).toEqual(['impact:medium']);
    expect(s.refresh.running).toBe(false);
  });

  it('is not stopped by haptics that fail', async () => {
    const s = setup();
    s.haptics.failWith('impact');
    const done = s.refresh.start();
    s.company.open();
    s.location.open();
    await expect(done).resolves.toBeUndefined();
    expect(s.flags).toEqual([true, false]);
  });
});
