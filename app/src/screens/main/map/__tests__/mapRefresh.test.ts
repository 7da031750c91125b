import { describe, expect, it } from 'vitest';
import { FakeHaptics } from '../../../../platform/fakes/FakeHaptics';
import { settle } from '../../../../testing/async';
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

function setup() {
  const steps: string[] = [];
  const company = gate();
  const location = gate();
  const haptics = new FakeHaptics();
  const tab = new AbortController();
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
  const refresh = createMapRefresh({ attendance, haptics });
  return { refresh, steps, company, location, haptics, tab, start: () => refresh.start(tab.signal) };
}

describe('createMapRefresh', () => {
  it('loads the site, then the position, and returns to idle with the feedback', async () => {
    const s = setup();
    const done = s.start();
    expect(s.refresh.running).toBe(true);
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
    expect(s.haptics.feedback).toEqual(['impact:medium', 'impact:light']);
    expect(s.refresh.running).toBe(false);
  });

  it('starts once however often it is pressed while running', async () => {
    const s = setup();
    const first = s.start();
    expect([s.start(), s.start()]).toEqual([null, null]);
    s.company.open();
    s.location.open();
    await first;
    expect(s.steps).toEqual(['company', 'location']);
    expect(s.haptics.feedback).toEqual(['impact:medium', 'impact:light']);
  });

  it.each(['company', 'location'] as const)('returns to idle when the %s call fails', async (which) => {
    const s = setup();
    const done = s.start();
    if (which === 'company') s.company.fail(new Error('offline'));
    else s.company.open();
    await settle();
    if (which === 'location') s.location.fail(new Error('permission refused'));
    else s.location.open();
    await expect(done).resolves.toBeUndefined();
    // A failed site still goes on to the position fix.
    expect(s.steps).toEqual(['company', 'location']);
    // Can be started again.
    expect(s.refresh.running).toBe(false);
    expect(s.start()).not.toBeNull();
  });

  it('leaves out the closing feedback once the tab is gone, but can run again', async () => {
    const s = setup();
    const done = s.start();
    s.tab.abort();
    s.company.open();
    s.location.open();
    await expect(done).rejects.toMatchObject({ name: 'AbortError' });
    expect(s.haptics.feedback).toEqual(['impact:medium']);
    expect(s.refresh.running).toBe(false);
  });

  it('is not stopped by a device without haptics', async () => {
    const s = setup();
    s.haptics.failWith('impact');
    const done = s.start();
    s.company.open();
    s.location.open();
    await expect(done).resolves.toBeUndefined();
    expect(s.haptics.callsOf('impact')).toHaveLength(2);
    expect(s.refresh.running).toBe(false);
  });
});
