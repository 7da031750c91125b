/*
 * Checks pull-to-refresh against a hand-made model whose two loads are promises the test settles
 * itself, so that start, overlap and end can each be observed. A second group runs loads that end
 * at once and checks how the position is written to the fake console.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsole } from '../../../../platform/fakes';
import { deferred } from '../../../../providers/__tests__/attendanceFixture';
import { handleRefresh } from '../handleRefresh';

describe('handleRefresh', () => {
  it('starts both loads at once and ends only when both have ended', async () => {
    const location = deferred<void>();
    const records = deferred<void>();
    const started: string[] = [];
    const model = {
      currentLatitude: undefined as number | undefined,
      currentLongitude: undefined as number | undefined,
      refreshLocationAndCompany: () => (started.push('location'), location.promise),
      // A missing period is recorded as null, so "records null" shows that the list was asked for
      // without a filter.
      fetchAttendanceRecordsByEmployeeId: (period?: object) => (
        started.push(`records ${JSON.stringify(period ?? null)}`),
        records.promise
      ),
    };
    const console = new FakeConsole();
    let ended = false;
    const refresh = handleRefresh(model, console).then(() => {
      ended = true;
    });
    // Checked before anything is awaited: both loads must start in the same synchronous run.
    expect(started).toEqual(['location', 'records null']);

    // Set after the refresh began, yet expected in the line, so the position must be read once the
    // loads have ended.
    model.currentLatitude = 31.23;
    location.resolve();
    // Lets pending promise callbacks run, so that a refresh ending after the first load alone
    // could show itself.
    await Promise.resolve();
    await Promise.resolve();
    expect(ended).toBe(false);
    records.reject(new Error('a load that raised anyway'));
    // Would throw here if the rejected load were passed on to the caller.
    await refresh;
    expect(console.lines).toEqual(['当前经纬度: lat=31.23, lng=null']);
  });
});

describe('handleRefresh: the position line', () => {
  it.each<[number | undefined, number | undefined, string]>([
    [31.2304, 121.4737, '当前经纬度: lat=31.2304, lng=121.4737'],
    [35, -120, '当前经纬度: lat=35.0, lng=-120.0'],
    [undefined, undefined, '当前经纬度: lat=null, lng=null'],
  ])('lat %s, lng %s', async (latitude, longitude, line) => {
    const console = new FakeConsole();
    await handleRefresh(
      {
        currentLatitude: latitude,
        currentLongitude: longitude,
        refreshLocationAndCompany: async () => undefined,
        fetchAttendanceRecordsByEmployeeId: async () => undefined,
      },
      console,
    );
    expect(console.lines).toEqual([line]);
  });
});
