/*
 * Runs the app's attendance model end to end on fake ports, an in-memory backend and fake timers,
 * then checks the texts that tell how far the fix and the clock can be trusted. `signedIn`
 * prepares each model test: it stores the session, builds the model, takes a fix and loads the
 * rows. Punches then pass through the model to the backend or, when that is unreachable and the
 * setting is on, into the offline queue. The timers share the ports' clock, so advancing them also
 * moves the time the model sees.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsJa } from '../../l10n/AppLocalizationsJa';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { offlineTextsFor } from '../../l10n/offlineTexts';
import { createFakePorts } from '../../platform/fakes';
import { createAttendanceModel } from '../../providers/createAttendanceModel';
import { describeTrustLines } from '../../screens/main/home/trustLines';
import { EMPLOYEE_INFO_KEY, USER_TOKEN_KEY } from '../../session/UserStorage';
import { FakeTimers } from '../fakes/FakeTimers';
import { OFFLINE_PUNCHES_KEY } from '../PunchQueueStore';
import { MemoryAttendanceBackend } from './MemoryAttendanceBackend';
import { settle } from '../../testing/async';

const MINUTE = 60_000;
/**
 * Precise to 8 m but beyond the 500 m fence, so a refusal comes from the distance and not from a
 * coarse fix.
 */
const FAR = { latitude: 31.2404, longitude: 121.4737, accuracy: 8 };

/** The app's model on fake ports and an in-memory backend, signed in as employee 7 inside the fence. */
async function signedIn(options: { offlinePunches: boolean; start?: string }) {
  const ports = createFakePorts();
  ports.clock.set(options.start ?? '2031-03-04T08:58:00');
  ports.preferences.entries.set(EMPLOYEE_INFO_KEY, JSON.stringify({ id: 7, name: '张伟' }));
  ports.secureStore.entries.set(USER_TOKEN_KEY, 'tok-secret');
  const backend = new MemoryAttendanceBackend();
  // Backend and device agree on the time unless a test replaces this function.
  backend.serverTime = () => ports.clock.now().getTime();
  const timers = new FakeTimers(ports.clock);
  const model = createAttendanceModel(ports, backend, 'http://127.0.0.1:9/v1/graphql', {
    offlinePunches: options.offlinePunches,
    fixAndClockChecks: true,
    timers,
  });
  // A punch is decided on the last fix, so one is taken here; it is the first `getCurrentPosition`
  // call that the tests count.
  await model.attendance.refreshLocation();
  await model.attendance.fetchAttendanceRecordsByEmployeeId();
  // Drops the operations of the preparation, so each test sees only its own.
  backend.operations.length = 0;
  return { ports, backend, timers, settle, ...model };
}

describe('check-in and check-out with the backend out of reach', () => {
  it('keeps the day on the device, shows it as taken and not yet sent, and sends it with its own moments', async () => {
    const app = await signedIn({ offlinePunches: true });
    const { attendance, backend } = app;
    backend.down = true;
    await attendance.checkIn(AppLocalizationsZh);

    // A punch kept on the device counts as taken, so no failure text appears.
    expect(attendance.statusMessage).toBe('');
    expect(attendance.currentStatus).toBe('checkedIn');
    expect(attendance.getCheckButtonText(AppLocalizationsZh)).toBe('下班打卡');
    expect(attendance.records.map((e) => [e.type, e.notYetSent])).toEqual([['上班打卡', true]]);
    expect(JSON.parse(app.ports.preferences.entries.get(OFFLINE_PUNCHES_KEY) ?? '[]')).toEqual([
      expect.objectContaining({ kind: 'checkIn', moment: '2031-03-04 08:58:00', accuracy: 5, distance: 0 }),
    ]);

    // Nine hours later, still offline, in English: the check-out waits behind the check-in.
    app.ports.clock.advance(9 * 60 * MINUTE);
    // The status text is fixed when the punch is taken: this one is taken in English and reaches
    // the row as "Check Out", whatever language is in use when it is sent.
    await attendance.checkOut(AppLocalizationsEn);
    await app.settle();
    expect(attendance.getCheckButtonText(AppLocalizationsEn)).toBe('Checked Out');
    expect(app.offline?.waiting).toBe(2);

    backend.down = false;
    // Five minutes is the longest wait between rounds, so the pending retry falls due however many
    // rounds have failed.
    app.timers.advance(5 * MINUTE);
    await app.settle();
    expect(backend.rows).toEqual([
      expect.objectContaining({
        check_in_time: '2031-03-04T08:58:00',
        check_out_time: '2031-03-04T17:58:00',
        status: 'Check Out',
        remark: '公司总部大厦',
      }),
    ]);
    // The emptied queue causes one reading of the rows for both punches together.
    expect(backend.operations.filter((name) => name === 'GetAttendanceRecords')).toHaveLength(1);
    // The events now come from the backend's rows, which carry no mark; that same reading let the
    // queue forget its delivered punches.
    expect(attendance.records.map((e) => e.notYetSent)).toEqual([undefined, undefined]);
    expect(app.offline?.delivered).toEqual([]);
  });

  it('a delivered check-in stays on the home tab while a month is loaded before all rows are read again', async () => {
    const app = await signedIn({ offlinePunches: true });
    const { attendance, backend } = app;
    backend.down = true;
    await attendance.checkIn(AppLocalizationsZh);
    await app.settle();
    backend.down = false;
    // The reload of all rows after the queue empties is slow to answer.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const send = backend.send.bind(backend);
    backend.send = async (document, variables, token) => {
      // Only the query for all rows is held; the month query filters with `_gte` and passes
      // straight through.
      if (document.includes('GetAttendanceRecords') && !document.includes('_gte')) await held;
      return send(document, variables, token);
    };
    // Returns although the reload is still held, so the round does not wait for the rows to be
    // read.
    await app.offline?.flush();
    await attendance.fetchAttendanceRecordsByEmployeeId({ year: 2031, month: 3 });
    // The month's rows alone do not replace the delivered punch, so the day still reads as checked
    // in and the button offers the check-out.
    expect(attendance.getCheckButtonText(AppLocalizationsZh)).toBe('下班打卡');
    release();
    await app.settle();
    expect(attendance.getCheckButtonText(AppLocalizationsZh)).toBe('下班打卡');
    expect(app.offline?.delivered).toEqual([]);
    expect(backend.rows).toHaveLength(1);
  });

  it('without the setting the failure is shown and nothing is kept', async () => {
    const app = await signedIn({ offlinePunches: false });
    app.backend.down = true;
    await app.attendance.checkIn(AppLocalizationsZh);
    expect(app.attendance.statusMessage).toBe('打卡异常，请重试');
    // The button still offers the check-in, because without the queue a failed punch leaves the
    // day unchanged.
    expect(app.attendance.getCheckButtonText(AppLocalizationsZh)).toBe('上班打卡');
    expect(app.offline).toBeNull();
    expect(app.ports.preferences.entries.has(OFFLINE_PUNCHES_KEY)).toBe(false);
  });

  it('renews a fix older than two minutes before deciding, and refuses when the new one is outside', async () => {
    const app = await signedIn({ offlinePunches: true });
    const fixes = () => app.ports.position.callsOf('getCurrentPosition').length;
    // Exactly two minutes is still fresh, so the count stays at the one call made by `signedIn`.
    app.ports.clock.advance(2 * MINUTE);
    await app.attendance.checkIn(AppLocalizationsZh);
    expect(fixes()).toBe(1);
    expect(app.backend.rows).toHaveLength(1);

    // The first fix was never renewed, so it is now 241 seconds old and has to be replaced before
    // the check-out is decided.
    app.ports.clock.advance(2 * MINUTE + 1000);
    app.ports.position.fix = FAR;
    await app.attendance.checkOut(AppLocalizationsZh);
    expect(fixes()).toBe(2);
    expect(app.attendance.statusMessage).toBe('需在公司500米内才能打卡');
    expect(app.backend.operations).not.toContain('UpdateCheckOut');
  });
});

describe('how far to trust the fix and the clock, in three languages', () => {
  // Accuracy is rounded to whole metres, so 35.4 shows 35 and 35.6 shows 36. The advice appears
  // only when the accuracy exceeds the radius: 501 against 500 is enough, and 80 is too coarse for
  // a 50 m fence.
  it.each([
    ['zh', 35, 500, '±35 米', null],
    ['ja', 35.4, 500, '±35 メートル', null],
    ['en', 35.6, 500, '±36 m', null],
    ['zh', 650, 500, '±650 米', '定位精度不足，无法确定是否在范围内。请移至开阔的室外，或开启精确定位。'],
    ['ja', 80, 50, '±80 メートル', offlineTextsFor('ja').coarseFix],
    [
      'en',
      501,
      500,
      '±501 m',
      'The position fix is too coarse to be sure you are in range. Move to open sky or turn on precise location.',
    ],
  ])('%s: accuracy %d m against a %d m fence', (lang, accuracy, radius, shown, advice) => {
    const lines = describeTrustLines(
      { currentAccuracy: accuracy, geofenceRadius: radius, clockSkewMs: null, isLoadingLocation: false },
      null,
      true,
      offlineTextsFor(lang),
    );
    expect([lines.accuracy, lines.coarseFix]).toEqual([shown, advice]);
  });

  it('shows no accuracy while locating or with the checks off', () => {
    // An accuracy of 900 m against 500 m and a skew of ten minutes would each give a line, so the
    // nulls below come from the locating state or the switched-off checks.
    const model = {
      currentAccuracy: 900,
      geofenceRadius: 500,
      clockSkewMs: 10 * MINUTE,
      isLoadingLocation: false,
    };
    expect(
      describeTrustLines({ ...model, isLoadingLocation: true }, null, true, offlineTextsFor('zh')).accuracy,
    ).toBeNull();
    const off = describeTrustLines(model, null, false, offlineTextsFor('zh'));
    expect([off.accuracy, off.coarseFix, off.clockSkew]).toEqual([null, null, null]);
  });

  // A negative skew means that the device is behind. 65 minutes is split into one hour and five
  // minutes.
  it.each([
    ['zh', -7 * MINUTE, '设备时间比服务器慢 7 分钟，打卡时间以设备时间为准，请校准设备时间。'],
    [
      'ja',
      65 * MINUTE,
      '端末の時計がサーバーより1時間5分進んでいます。打刻には端末の時刻が使われます。時計を合わせてください。',
    ],
    [
      'en',
      3 * MINUTE,
      "This device's clock is 3 min ahead of the server. Punches use the device's time; please set its clock.",
    ],
  ])(
    '%s: a device clock %d ms off the backend is measured at a check-in and shown',
    async (lang, skew, text) => {
      const app = await signedIn({ offlinePunches: false });
      // Subtracting the skew puts the device ahead by that amount: with -7 minutes the backend
      // runs seven minutes later than the device.
      app.backend.serverTime = () => app.ports.clock.now().getTime() - skew;
      await app.attendance.checkIn(AppLocalizationsJa);
      await app.settle();
      // The clock stands still during the request, so the middle of the round trip is the current
      // moment and the skew comes out exact.
      expect(app.attendance.clockSkewMs).toBe(skew);
      // The text follows `lang`, not the Japanese used for the check-in.
      const lines = describeTrustLines(app.attendance, null, true, offlineTextsFor(lang));
      expect(lines.clockSkew).toBe(text);
    },
  );

  it('a difference of two minutes or less, or one not yet measured, shows nothing', async () => {
    const app = await signedIn({ offlinePunches: false });
    // A function, so that each call reads the model's skew afresh, before and after the check-in.
    const lines = () => describeTrustLines(app.attendance, null, true, offlineTextsFor('zh')).clockSkew;
    expect(lines()).toBeNull();
    app.backend.serverTime = () => app.ports.clock.now().getTime() + 2 * MINUTE;
    await app.attendance.checkIn(AppLocalizationsZh);
    await app.settle();
    expect(app.attendance.clockSkewMs).toBe(-2 * MINUTE);
    // The limit itself is not shown: the skew is measured as exactly two minutes, and only a
    // greater one gives a warning.
    expect(lines()).toBeNull();
  });
});
