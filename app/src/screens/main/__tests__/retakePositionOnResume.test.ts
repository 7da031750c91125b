import { describe, expect, it } from 'vitest';
import { createAttendanceFixture } from '../../../providers/__tests__/attendanceFixture';
import { settle } from '../../../testing/async';
import { retakePositionOnResume } from '../retakePositionOnResume';

const site = { latitude: 31.2304, longitude: 121.4737 };

/** A provider whose position was refused for good: the system shows no dialog any more. */
async function refusedForGood() {
  const fixture = createAttendanceFixture();
  fixture.provider.officeLatitude = site.latitude;
  fixture.provider.officeLongitude = site.longitude;
  fixture.ports.position.permission = 'deniedForever';
  fixture.ports.position.fix = { ...site };
  await fixture.provider.refreshLocation();
  expect(fixture.provider.locationRefusedForGood).toBe(true);
  return fixture;
}

describe('back in the app after a refusal for good', () => {
  it('takes the position again without a tap once the settings page granted it', async () => {
    const { provider, ports } = await refusedForGood();
    retakePositionOnResume(provider, ports.appSettings);
    ports.position.permission = 'granted';
    ports.appSettings.resume();
    await settle();
    expect(ports.position.callsOf('getCurrentPosition')).toHaveLength(1);
    expect(provider.isInRange).toBe(true);
    expect(provider.statusMessage).toBe('');
    expect(provider.locationRefusedForGood).toBe(false);
  });

  it.each([
    ['still refused: asks the platform again and keeps the way out', 'deniedForever', 1, true],
    ['granted in the meantime', 'granted', 1, false],
  ] as const)('%s', async (_name, permission, checks, refused) => {
    const { provider, ports } = await refusedForGood();
    retakePositionOnResume(provider, ports.appSettings);
    ports.position.permission = permission;
    const before = ports.position.callsOf('checkPermission').length;
    ports.appSettings.resume();
    await settle();
    expect(ports.position.callsOf('checkPermission').length - before).toBe(checks);
    expect(provider.locationRefusedForGood).toBe(refused);
  });

  it('leaves the position alone on an ordinary return, and after the main screen closed', async () => {
    const { provider, ports } = await refusedForGood();
    const stop = retakePositionOnResume(provider, ports.appSettings);
    stop();
    ports.appSettings.resume();
    await settle();

    const granted = createAttendanceFixture();
    await granted.provider.refreshLocation();
    retakePositionOnResume(granted.provider, granted.ports.appSettings);
    granted.ports.appSettings.resume();
    await settle();
    expect(ports.position.callsOf('checkPermission')).toHaveLength(1);
    expect(granted.ports.position.callsOf('checkPermission')).toHaveLength(1);
  });
});
