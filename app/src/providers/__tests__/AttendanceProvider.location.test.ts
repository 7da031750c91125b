/*
 * Checks how the provider gets a position, judges it against the office and puts the distance into
 * words. The fixture's position source is scripted with a permission, an answer to a permission
 * request and a fix, and refreshLocation runs through them in that order. The distance and the
 * in-range verdict are stored when a fix succeeds, so a site that changes later affects the
 * verdict only at the next fix. A refusal or a failure ends the refresh with a message and puts
 * the provider out of range.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../../l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import type { LocationPermission, PositionFix } from '../../platform/definitions';
import { distanceInMeters } from '../attendance/geofence';
import { createAttendanceFixture, deferred } from './attendanceFixture';

const office = { latitude: 31.2304, longitude: 121.4737 };
// About 222 m north of the office.
const nearby = { latitude: 31.2324, longitude: 121.4737 };
/**
 * Worked out with the same function and argument order as the expected results need, so the tests
 * can compare exactly and set a radius right on the boundary.
 */
const nearbyDistance = distanceInMeters(nearby.latitude, nearby.longitude, office.latitude, office.longitude);

/**
 * Sets a fixed office so that the expected distances don't depend on the configured default.
 */
function atOffice() {
  const fixture = createAttendanceFixture();
  fixture.provider.officeLatitude = office.latitude;
  fixture.provider.officeLongitude = office.longitude;
  return fixture;
}

describe('refreshLocation', () => {
  // The columns are the permission held, the answer to a request, the message and whether a fix is
  // taken. A null answer means no request may be made. A permission already denied for ever is
  // still requested once, and a request answered with prompt goes on to the fix.
  it.each<[string, LocationPermission, LocationPermission | null, string, boolean]>([
    ['granted: no request', 'granted', null, '', true],
    ['prompt: no request, the fix asks', 'prompt', null, '', true],
    ['denied, then granted on request', 'denied', 'granted', '', true],
    ['denied, then prompt on request', 'denied', 'prompt', '', true],
    ['denied, refused again on request', 'denied', 'denied', '未授予定位权限，无法获取位置', false],
    [
      'denied, then "never ask again" on request',
      'denied',
      'deniedForever',
      '定位被永久拒绝，请在系统设置->隐私中手动开启定位权限再试',
      false,
    ],
    [
      'denied for ever',
      'deniedForever',
      'deniedForever',
      '定位被永久拒绝，请在系统设置->隐私中手动开启定位权限再试',
      false,
    ],
  ])('%s', async (_name, permission, requestAnswer, message, fixed) => {
    const fixture = atOffice();
    const { provider, ports } = fixture;
    ports.position.permission = permission;
    if (requestAnswer !== null) ports.position.requestAnswer = requestAnswer;
    ports.position.fix = { ...nearby };
    // Left over from an earlier run on purpose: the refresh has to clear both the message and the
    // flag when it isn't refused for good.
    provider.statusMessage = 'an old message';
    provider.locationRefusedForGood = true;
    await provider.refreshLocation();
    // Only a refusal for good sends the tabs to the settings page.
    expect(provider.locationRefusedForGood).toBe(requestAnswer === 'deniedForever');
    expect(ports.position.callsOf('requestPermission')).toHaveLength(requestAnswer === null ? 0 : 1);
    expect(ports.position.callsOf('getCurrentPosition')).toHaveLength(fixed ? 1 : 0);
    expect(provider.statusMessage).toBe(message);
    expect(provider.isInRange).toBe(fixed);
    // Without a fix the latitude stays undefined, as no earlier fix exists here.
    expect(provider.currentLatitude).toBe(fixed ? nearby.latitude : undefined);
    expect(provider.isLoadingLocation).toBe(false);
    // One notification when loading begins and one when it ends, whichever way the refresh goes.
    expect(fixture.notifications()).toBe(2);
  });

  it('asks for one high-accuracy fix with a distance filter of 0', async () => {
    const { provider, ports } = atOffice();
    await provider.refreshLocation();
    expect(ports.position.callsOf('getCurrentPosition')[0]?.args).toEqual([
      { enableHighAccuracy: true, distanceFilter: 0 },
    ]);
  });

  it('notifies with isLoadingLocation true when it begins', async () => {
    const { provider, ports } = atOffice();
    const seen: boolean[] = [];
    provider.subscribe(() => seen.push(provider.isLoadingLocation));
    // Holds the fix back so that the loading state can be seen before the refresh ends.
    const held = ports.position.deferNextFix();
    const running = provider.refreshLocation();
    // Checked without awaiting anything, so the first notification must come synchronously from
    // the call.
    expect(seen).toEqual([true]);
    held.resolve(nearby);
    await running;
    expect(seen).toEqual([true, false]);
  });

  // The boundary belongs to the inside. With a distance d, a radius of d is in range and a radius
  // of d - 0.01 is not.
  it.each([
    ['exactly at the radius is in', nearbyDistance, true],
    ['one centimetre beyond the radius is out', nearbyDistance - 0.01, false],
  ])('%s', async (_name, radius, inRange) => {
    const { provider, ports } = atOffice();
    provider.geofenceRadius = radius;
    ports.position.fix = { ...nearby };
    await provider.refreshLocation();
    expect(provider.currentDistance).toBe(nearbyDistance);
    expect(provider.isInRange).toBe(inRange);
  });

  // A distance of 0 is a real result and must not be taken for a missing one.
  it('gives a distance of 0 at the site itself', async () => {
    const { provider, ports } = atOffice();
    ports.position.fix = { ...office };
    await provider.refreshLocation();
    expect([provider.currentDistance, provider.isInRange, provider.getDistanceToOffice()]).toEqual([
      0,
      true,
      0,
    ]);
  });

  it.each([
    ['the fix fails', 'getCurrentPosition'],
    ['the permission query fails', 'checkPermission'],
    ['the permission request fails', 'requestPermission'],
  ] as const)('ends like a failed fix when %s, keeping the last good fix', async (_name, method) => {
    const fixture = atOffice();
    const { provider, ports } = fixture;
    ports.position.fix = { ...nearby };
    // Takes a good fix first, so that there are coordinates and a distance to keep.
    await provider.refreshLocation();
    // Denied with a granted request makes the refresh pass through all three calls, so the same
    // setup reaches whichever one is told to fail.
    ports.position.permission = 'denied';
    ports.position.requestAnswer = 'granted';
    ports.position.failNext(method, new Error('platform error'));
    fixture.resetCount();
    await provider.refreshLocation();
    expect(provider.statusMessage).toBe('定位失败，请检查权限与设置');
    // Out of range even though the kept distance lies within the radius: a failed refresh
    // withdraws the verdict but not the last position.
    expect(provider.isInRange).toBe(false);
    expect(provider.isLoadingLocation).toBe(false);
    expect([provider.currentLatitude, provider.currentLongitude, provider.currentDistance]).toEqual([
      nearby.latitude,
      nearby.longitude,
      nearbyDistance,
    ]);
    expect(fixture.notifications()).toBe(2);
  });

  // The source may answer without throwing and still give unusable coordinates. These must not
  // reach the stored position, so the latitude stays undefined.
  it.each([
    ['no coordinates', {}],
    ['coordinates that are text', { latitude: '31.2', longitude: '121.4' }],
    ['a latitude that is not a number', { latitude: Number.NaN, longitude: 121.4737 }],
  ])('takes a fix with %s as a failed fix', async (_name, badFix) => {
    const { provider, ports } = atOffice();
    // The cast lets values through that the type would reject.
    ports.position.fix = badFix as unknown as PositionFix;
    await provider.refreshLocation();
    expect([provider.statusMessage, provider.isInRange, provider.currentLatitude]).toEqual([
      '定位失败，请检查权限与设置',
      false,
      undefined,
    ]);
  });

  it('stays out of range after a refusal until a later fix succeeds', async () => {
    const { provider, ports } = atOffice();
    ports.position.permission = 'denied';
    ports.position.requestAnswer = 'denied';
    await provider.refreshLocation();
    expect(provider.isInRange).toBe(false);
    // Only the answer to the request changes; the held permission is still denied, so the second
    // refresh has to ask again.
    ports.position.requestAnswer = 'granted';
    await provider.refreshLocation();
    expect(provider.isInRange).toBe(true);
  });
});

describe('distance and location text', () => {
  // Before a fix there is nothing to measure, so the distance reads 0 and the text falls back to
  // the label instead of claiming 0 metres.
  it('are 0 and the headquarters label before any fix', () => {
    const { provider } = atOffice();
    expect(provider.getDistanceToOffice()).toBe(0);
    expect(provider.getCurrentLocationText(AppLocalizationsZh)).toBe('公司总部大厦');
  });

  // The fix lies 0.002 degrees of latitude north of the office. At about 111.2 km a degree that
  // gives 222.4 m.
  it.each([
    [AppLocalizationsZh, '距离公司222.4米'],
    [AppLocalizationsJa, '会社から222.4メートル'],
    [AppLocalizationsEn, '222.4m from company'],
  ])('write the distance of the last fix with one decimal', async (texts, line) => {
    const { provider, ports } = atOffice();
    ports.position.fix = { ...nearby };
    await provider.refreshLocation();
    expect(provider.getCurrentLocationText(texts)).toBe(line);
  });

  // currentDistance and isInRange are kept from the last fix, while getDistanceToOffice calculates
  // on each call with the office as it is now. After the site moves to 35, 139 the two distances
  // therefore differ.
  it('recomputes the distance to the office with the current site, the verdict only at the next fix', async () => {
    const { provider, ports, gateway } = atOffice();
    ports.position.fix = { ...nearby };
    await provider.refreshLocation();
    gateway.on('ostrel_company_info', {
      data: {
        ostrel_company: [{ name: 'Far', address: '', latitude: 35, longitude: 139, geofence_radius: 500 }],
      },
    });
    await provider.fetchCompanyInfo();
    expect(provider.currentDistance).toBe(nearbyDistance);
    expect(provider.isInRange).toBe(true);
    expect(provider.getDistanceToOffice()).toBe(distanceInMeters(nearby.latitude, nearby.longitude, 35, 139));
  });
});

describe('refreshLocationAndCompany', () => {
  it('runs both side by side; a site arriving after the fix counts from the next fix on', async () => {
    const fixture = atOffice();
    const { provider, ports, gateway } = fixture;
    const siteAnswer = deferred<unknown>();
    // The site answer is held so that the fix is certain to finish first.
    gateway.on('ostrel_company_info', () => siteAnswer.promise);
    ports.position.fix = { ...nearby };
    const both = provider.refreshLocationAndCompany();
    // Shows whether the combined call has ended without having to await it.
    let finished = false;
    void both.then(() => {
      finished = true;
    });
    // Let the fix land while the site answer is still held.
    for (let i = 0; i < 10 && provider.isLoadingLocation; i += 1) await Promise.resolve();
    // The site query has already gone out, so it didn't wait for the position.
    expect(gateway.calls).toHaveLength(1);
    // Judged against the old office about 222 m away, because the new site hasn't arrived yet.
    expect(provider.isInRange).toBe(true);
    expect(finished).toBe(false);
    siteAnswer.resolve({
      data: {
        ostrel_company: [{ name: 'Far', address: '', latitude: 35, longitude: 139, geofence_radius: 500 }],
      },
    });
    await both;
    expect(provider.officeName).toBe('Far');
    // The new office is far beyond its 500 m radius, yet the verdict from the earlier fix stands.
    // The refresh below measures against the new site and turns it to false.
    expect(provider.isInRange).toBe(true);
    await provider.refreshLocation();
    expect(provider.isInRange).toBe(false);
  });
});
