import { describe, expect, it } from 'vitest';
import { FakePositionService } from '../FakePositionService';
import { FakePreferenceStore } from '../FakePreferenceStore';
import { FixedClock } from '../FixedClock';
import type { LocationPermission } from '../../definitions';

async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

describe('failure switching', () => {
  it.each([
    {
      name: 'failNext fails one call only',
      script: (store: FakePreferenceStore) => store.failNext('get', new Error('A')),
      expected: ['A', 'ok', 'ok'],
    },
    {
      name: 'queued failures fire in order',
      script: (store: FakePreferenceStore) => {
        store.failNext('get', new Error('A'));
        store.failNext('get', new Error('B'));
      },
      expected: ['A', 'B', 'ok'],
    },
    {
      name: 'failWith keeps failing',
      script: (store: FakePreferenceStore) => store.failWith('get', new Error('C')),
      expected: ['C', 'C', 'C'],
    },
    {
      name: 'a single failure comes before a standing one',
      script: (store: FakePreferenceStore) => {
        store.failWith('get', new Error('C'));
        store.failNext('get', new Error('A'));
      },
      expected: ['A', 'C', 'C'],
    },
    {
      name: 'a failure of another method leaves get alone',
      script: (store: FakePreferenceStore) => store.failWith('set', new Error('S')),
      expected: ['ok', 'ok', 'ok'],
    },
  ])('$name', async ({ script, expected }) => {
    const store = new FakePreferenceStore({ k: 'v' });
    script(store);
    const results = [];
    for (let i = 0; i < expected.length; i += 1) results.push(await outcome(store.get({ key: 'k' })));
    expect(results).toEqual(expected);
    expect(store.callsOf('get')).toHaveLength(expected.length);
  });

  it('a failed write records the call and leaves the data unchanged', async () => {
    const store = new FakePreferenceStore({ k: 'old' });
    store.failNext('set');
    expect(await outcome(store.set({ key: 'k', value: 'new' }))).toBe('set failed');
    expect(store.entries.get('k')).toBe('old');
    expect(store.calls).toEqual([{ method: 'set', args: [{ key: 'k', value: 'new' }] }]);
  });

  it('succeed clears one method or all', async () => {
    const store = new FakePreferenceStore({ k: 'v' });
    store.failWith('get');
    store.failWith('remove');
    store.succeed('get');
    expect(await outcome(store.get({ key: 'k' }))).toBe('ok');
    expect(await outcome(store.remove({ key: 'k' }))).toBe('remove failed');
    store.succeed();
    expect(await outcome(store.remove({ key: 'k' }))).toBe('ok');
    expect(store.entries.has('k')).toBe(false);
  });
});

describe('FakePositionService', () => {
  it.each<[LocationPermission, LocationPermission, LocationPermission]>([
    ['prompt', 'granted', 'granted'],
    ['prompt', 'denied', 'denied'],
    ['denied', 'deniedForever', 'deniedForever'],
    ['denied', 'granted', 'granted'],
    ['deniedForever', 'granted', 'deniedForever'],
    ['granted', 'denied', 'granted'],
  ])('from %s with the answer %s a request gives %s', async (before, answer, after) => {
    const position = new FakePositionService();
    position.permission = before;
    position.requestAnswer = answer;
    expect(await position.requestPermission()).toEqual({ permission: after });
    expect(await position.checkPermission()).toEqual({ permission: after });
  });

  it('rejects when no fix can be had', async () => {
    const position = new FakePositionService();
    position.fix = null;
    expect(await outcome(position.getCurrentPosition({ enableHighAccuracy: true, distanceFilter: 0 }))).toBe(
      'position unavailable',
    );
  });

  it('holds deferred fixes until released, in any order', async () => {
    const position = new FakePositionService();
    const first = position.deferNextFix();
    const second = position.deferNextFix();
    const settled: string[] = [];
    const options = { enableHighAccuracy: true, distanceFilter: 0 };
    const a = position.getCurrentPosition(options).then(
      (fix) => settled.push(`a:${fix.latitude}`),
      (error: Error) => settled.push(`a:${error.message}`),
    );
    const b = position.getCurrentPosition(options).then((fix) => settled.push(`b:${fix.latitude}`));
    await Promise.resolve();
    expect(settled).toEqual([]);
    second.resolve({ latitude: 2, longitude: 0 });
    await b;
    expect(settled).toEqual(['b:2']);
    first.reject(new Error('lost'));
    await a;
    expect(settled).toEqual(['b:2', 'a:lost']);
    expect(position.heldFixes).toBe(0);
  });

  it('a deferred fix released without a value takes the standing fix at release time', async () => {
    const position = new FakePositionService();
    const held = position.deferNextFix();
    const pending = position.getCurrentPosition({ enableHighAccuracy: true, distanceFilter: 0 });
    position.fix = { latitude: 7, longitude: 8 };
    held.resolve();
    expect(await pending).toEqual({ latitude: 7, longitude: 8 });
  });
});

describe('FixedClock', () => {
  it('stands still, advances and cannot be moved through a returned Date', () => {
    const clock = new FixedClock(new Date(2024, 2, 5, 9, 0, 0));
    clock.now().setFullYear(1999);
    expect(clock.now().getFullYear()).toBe(2024);
    clock.advance(90_000);
    expect(clock.now().getMinutes()).toBe(1);
    expect(clock.now().getSeconds()).toBe(30);
  });

  it('refuses a value that is not a moment', () => {
    expect(() => new FixedClock('not a date')).toThrow('FixedClock: not a moment');
  });
});
