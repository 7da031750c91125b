import { describe, expect, it } from 'vitest';
import { FakeHaptics } from '../../../platform/fakes';
import { createAttendanceFixture, deferred, testToken } from '../../__tests__/attendanceFixture';
import { createSupplementAttendanceDocument } from '../../../backend/documents/attendance';
import { submitSupplement, type SupplementForm, type SupplementOutcome } from '../supplement';

const untouched = (): SupplementForm => ({
  selectedDate: new Date(2024, 2, 5, 15, 42, 17),
  checkInTime: { hour: 9, minute: 0 },
  checkOutTime: { hour: 18, minute: 0 },
  remark: '补卡',
});

function setup(options: Parameters<typeof createAttendanceFixture>[0] = {}) {
  const fixture = createAttendanceFixture(options);
  const haptics = new FakeHaptics();
  const screen = new AbortController();
  const ports = { gateway: fixture.gateway, userStorage: fixture.userStorage, haptics };
  const submit = (form: SupplementForm | (() => SupplementForm)) =>
    submitSupplement(typeof form === 'function' ? form : () => form, ports, screen.signal);
  return { ...fixture, haptics, screen, submit };
}

const sent: SupplementOutcome = { kind: 'sent', message: '补卡成功' };
const failed = (text: string): SupplementOutcome => ({ kind: 'failed', text });

const created = { data: { insert_attendance_record_one: { id: 9 } } };

describe('submitSupplement', () => {
  it('sends the untouched form as one manual, present record of that day', async () => {
    const { gateway, haptics, submit } = setup();
    gateway.on('CreateSupplementAttendance', created);
    await expect(submit(untouched())).resolves.toEqual(sent);
    expect(gateway.calls).toHaveLength(1);
    const [call] = gateway.calls;
    expect(call?.document).toBe(createSupplementAttendanceDocument);
    expect(call?.token).toBe(testToken);
    expect(JSON.stringify(call?.variables)).toBe(
      JSON.stringify({
        employeeId: 7,
        checkInTime: '2024-03-05 09:00:00',
        checkOutTime: '2024-03-05 18:00:00',
        date: '2024-03-05',
        remark: '补卡',
        status: 'present',
        isManual: true,
      }),
    );
    expect(haptics.feedback).toEqual(['impact:medium']);
  });

  it.each([
    ['09:00 to 09:00', { hour: 9, minute: 0 }, { hour: 9, minute: 0 }, false],
    ['22:00 to 06:00', { hour: 22, minute: 0 }, { hour: 6, minute: 0 }, false],
    ['09:01 to 09:00', { hour: 9, minute: 1 }, { hour: 9, minute: 0 }, false],
    ['08:59 to 09:00', { hour: 8, minute: 59 }, { hour: 9, minute: 0 }, true],
    ['00:00 to 23:59', { hour: 0, minute: 0 }, { hour: 23, minute: 59 }, true],
  ])('order %s: accepted %s', async (_name, checkInTime, checkOutTime, accepted) => {
    const { gateway, submit } = setup();
    gateway.on('CreateSupplementAttendance', created);
    await expect(submit({ ...untouched(), checkInTime, checkOutTime })).resolves.toEqual(
      accepted ? sent : { kind: 'invalid', text: '下班时间必须晚于上班时间' },
    );
    expect(gateway.calls).toHaveLength(accepted ? 1 : 0);
  });

  it('carries a check-out hour past 23 onto the next day, the date staying the selected one', async () => {
    const { gateway, submit } = setup();
    gateway.on('CreateSupplementAttendance', created);
    await submit({
      ...untouched(),
      selectedDate: new Date(2024, 1, 29),
      checkInTime: { hour: 17, minute: 30 },
      checkOutTime: { hour: 25, minute: 30 },
    });
    expect(gateway.calls[0]?.variables).toMatchObject({
      checkInTime: '2024-02-29 17:30:00',
      checkOutTime: '2024-03-01 01:30:00',
      date: '2024-02-29',
    });
  });

  it.each([
    [
      'an earlier month with an emptied remark',
      { selectedDate: new Date(2023, 11, 31, 23, 59), remark: '' },
      '2023-12-31',
      '',
    ],
    ['a remark with blanks around it', { remark: '  忘记打卡 ' }, '2024-03-05', '  忘记打卡 '],
  ])('takes %s as it is', async (_name, change, date, remark) => {
    const { gateway, submit } = setup();
    gateway.on('CreateSupplementAttendance', created);
    await submit({ ...untouched(), ...change });
    expect(gateway.calls[0]?.variables).toMatchObject({
      date,
      checkInTime: `${date} 09:00:00`,
      checkOutTime: `${date} 18:00:00`,
      remark,
    });
  });

  it('reads the form again after the session reads', async () => {
    const { gateway, submit } = setup();
    gateway.on('CreateSupplementAttendance', created);
    let reads = 0;
    await submit(() => {
      reads += 1;
      return reads === 1 ? untouched() : { ...untouched(), remark: 'edited while waiting' };
    });
    expect(gateway.calls[0]?.variables?.['remark']).toBe('edited while waiting');
  });

  it.each([
    ['no employee record', { employee: null }],
    ['no token', { token: null }],
  ])('with %s reports the account message and sends nothing', async (_name, options) => {
    const { gateway, submit } = setup(options);
    await expect(submit(untouched())).resolves.toEqual(failed('获取账户信息失败，请重新登录'));
    expect(gateway.calls).toEqual([]);
  });

  it.each([
    [
      'the first error message',
      { errors: [{ message: 'Uniqueness violation. duplicate key' }, { message: 'b' }] },
      '补卡失败：Uniqueness violation. duplicate key',
    ],
    ['an empty errors list', { errors: [] }, '补卡异常，请重试：RangeError: errors is an empty list'],
    [
      'an errors member of another kind',
      { errors: { message: 'x' } },
      '补卡异常，请重试：TypeError: errors is not a list',
    ],
    [
      'a body that is not JSON',
      new SyntaxError('Unexpected token < in JSON'),
      '补卡异常，请重试：SyntaxError: Unexpected token < in JSON',
    ],
  ])('reports %s and keeps the form', async (_name, answer, message) => {
    const { gateway, haptics, submit } = setup();
    gateway.on('CreateSupplementAttendance', answer);
    const form = untouched();
    await expect(submit(form)).resolves.toEqual(failed(message));
    expect(form).toEqual(untouched());
    expect(haptics.feedback).toEqual([]);
  });

  it.each([
    ['errors null', { data: null, errors: null }],
    ['no data at all', {}],
  ])('counts %s as success', async (_name, answer) => {
    const { gateway, submit } = setup();
    gateway.on('CreateSupplementAttendance', answer);
    await expect(submit(untouched())).resolves.toEqual(sent);
  });

  it('still closes with success when the device has no haptics', async () => {
    const { gateway, haptics, submit } = setup();
    gateway.on('CreateSupplementAttendance', created);
    haptics.failNext('impact', new Error('not available'));
    await expect(submit(untouched())).resolves.toEqual(sent);
  });

  it.each([created, { errors: [{ message: 'x' }] }, new Error('offline')])(
    'drops the outcome when the screen has closed meanwhile (%#)',
    async (answer) => {
      const { gateway, screen, haptics, submit } = setup();
      const held = deferred<unknown>();
      gateway.on('CreateSupplementAttendance', () => held.promise);
      const running = submit(untouched());
      for (let i = 0; i < 20 && gateway.calls.length === 0; i += 1) await Promise.resolve();
      screen.abort();
      held.resolve(answer);
      await expect(running).rejects.toMatchObject({ name: 'AbortError' });
      expect(haptics.feedback).toEqual([]);
    },
  );

  it('never shows the token in its error text', async () => {
    const { gateway, submit } = setup();
    gateway.on('CreateSupplementAttendance', new Error(`request with Bearer ${testToken} failed`));
    await expect(submit(untouched())).resolves.toEqual(
      failed('补卡异常，请重试：Error: request with Bearer TOKEN failed'),
    );
  });
});
