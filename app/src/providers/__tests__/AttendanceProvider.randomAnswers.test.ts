import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsJa } from '../../l10n/AppLocalizationsJa';
import type {
  JsonObject,
  LocationPermission,
  PositionFix,
  PositionService,
} from '../../platform/definitions';
import { AttendanceProvider } from '../AttendanceProvider';
import { submitSupplement, type SupplementOutcome } from '../attendance/supplement';
import { createAttendanceFixture, FakeGraphQLGateway } from './attendanceFixture';

// Every operation of the model meets answers of any shape: members missing or of the wrong kind,
// nulls, bodies that are not JSON (the gateway throws). None may let an error escape, and a
// position attempt must always end with isLoadingLocation false.

const runs = { numRuns: 500 };
const fails = Symbol('the gateway throws');

const momentText = fc.oneof(
  fc.constantFrom('2024-03-05T09:00:00', '2024-03-05T17:30:00Z', '2024-03-05 18:00:00+09:00', 'bad', ''),
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
);
const cell = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 6 }),
  momentText,
  fc.anything({ maxDepth: 1 }),
);
const row = fc.record(
  {
    id: cell,
    name: cell,
    address: cell,
    latitude: cell,
    longitude: cell,
    geofence_radius: cell,
    check_in_time: cell,
    check_out_time: cell,
    status: cell,
    remark: cell,
    is_manual: cell,
  },
  { requiredKeys: [] },
);
const listOrNot = fc.oneof(fc.array(fc.oneof(row, cell), { maxLength: 4 }), cell);
const answer: fc.Arbitrary<unknown> = fc.oneof(
  fc.record(
    {
      data: fc.oneof(
        cell,
        fc.record(
          {
            ostrel_company: listOrNot,
            attendance_record: listOrNot,
            insert_attendance_record_one: cell,
            update_attendance_record_by_pk: cell,
          },
          { requiredKeys: [] },
        ),
      ),
      errors: fc.oneof(
        cell,
        fc.array(fc.oneof(cell, fc.record({ message: cell }, { requiredKeys: [] })), { maxLength: 2 }),
      ),
    },
    { requiredKeys: [] },
  ),
  fc.anything({ maxDepth: 2 }),
  fc.constant(fails),
);
const answers = fc.array(answer, { minLength: 1, maxLength: 5 });
const storedEmployee = fc.oneof(
  fc.constant(null),
  fc.record(
    {
      id: cell,
      name: cell,
      employee_no: cell,
      department: fc.oneof(cell, fc.record({ name: cell }, { requiredKeys: [] })),
    },
    { requiredKeys: [] },
  ),
);

/** A gateway that answers every call with the next of the given answers, round and round. */
function gatewayOf(list: unknown[]): FakeGraphQLGateway {
  const gateway = new FakeGraphQLGateway();
  let next = 0;
  const reply = () => {
    const value = list[next % list.length];
    next += 1;
    if (value === fails) throw new SyntaxError('Unexpected token < in JSON at position 0');
    return value;
  };
  for (const operation of [
    'ostrel_company_info',
    'GetAttendanceRecords',
    'InsertAttendance',
    'GetTodayRecord',
    'UpdateCheckOut',
    'CreateSupplementAttendance',
  ]) {
    gateway.on(operation, reply);
  }
  return gateway;
}

function fixtureFor(list: unknown[], employee: JsonObject | null) {
  const fixture = createAttendanceFixture({ employee });
  const gateway = gatewayOf(list);
  // Route the provider's calls to the random gateway.
  fixture.gateway.send = gateway.send.bind(gateway);
  return fixture;
}

const permission = fc.oneof(
  fc.constantFrom<LocationPermission>('granted', 'denied', 'deniedForever', 'prompt'),
  fc.anything({ maxDepth: 0 }) as fc.Arbitrary<LocationPermission>,
  fc.constant(fails as unknown as LocationPermission),
);
const fix = fc.oneof(
  fc.record({ latitude: fc.double({ min: -90, max: 90 }), longitude: fc.double({ min: -180, max: 180 }) }),
  fc.anything({ maxDepth: 1 }),
  fc.constant(fails),
);

function randomPosition(
  check: LocationPermission,
  request: LocationPermission,
  fixValue: unknown,
): PositionService {
  const answerOf = async <T>(value: unknown, wrap: (v: never) => T): Promise<T> => {
    if (value === fails) throw new Error('position service failed');
    return wrap(value as never);
  };
  return {
    checkPermission: () => answerOf(check, (value) => ({ permission: value })),
    requestPermission: () => answerOf(request, (value) => ({ permission: value })),
    getCurrentPosition: () => answerOf<PositionFix>(fixValue, (value) => value),
  };
}

function readEverything(provider: AttendanceProvider): void {
  expect(Array.isArray(provider.records)).toBe(true);
  void provider.getTodayRecord();
  void [
    provider.hasTodayCompleteRecord,
    provider.canCheckIn,
    provider.canCheckOut,
    provider.todayWorkHours,
    provider.todayWorkHoursText,
    provider.currentTime,
  ];
  void [
    provider.getTodayWorkStatus(AppLocalizationsJa),
    provider.getCheckButtonText(AppLocalizationsJa),
    provider.getCurrentLocationText(AppLocalizationsJa),
  ];
  void [provider.getDistanceToOffice(), provider.getCurrentCompanyAsMap()];
  for (const event of provider.records) void provider.getRecordTypeText(event.type, AppLocalizationsJa);
}

describe('operations against answers of any shape', () => {
  const operations = {
    fetchCompanyInfo: (p: AttendanceProvider) => p.fetchCompanyInfo(),
    fetchAttendanceRecordsByEmployeeId: (p: AttendanceProvider) => p.fetchAttendanceRecordsByEmployeeId(),
    checkIn: (p: AttendanceProvider) => p.checkIn(AppLocalizationsJa),
    checkOut: (p: AttendanceProvider) => p.checkOut(AppLocalizationsJa),
    loadEmployeeInfo: (p: AttendanceProvider) => p.loadEmployeeInfo(),
  };

  it.each(Object.entries(operations))('%s never throws', async (_name, operation) => {
    await fc.assert(
      fc.asyncProperty(answers, storedEmployee, async (list, employee) => {
        const { provider } = fixtureFor(list, employee as JsonObject | null);
        provider.isInRange = true;
        await expect(operation(provider)).resolves.toBeUndefined();
        // The records reload after a successful write runs on its own; let it end too.
        await provider.fetchAttendanceRecordsByEmployeeId();
        readEverything(provider);
      }),
      runs,
    );
  });

  it('fetchAttendanceRecordsByEmployeeId never throws for any year and month', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers,
        fc.anything({ maxDepth: 0 }),
        fc.anything({ maxDepth: 0 }),
        async (list, year, month) => {
          const { provider } = fixtureFor(list, { id: 7 });
          await expect(
            provider.fetchAttendanceRecordsByEmployeeId({ year: year as number, month: month as number }),
          ).resolves.toBeUndefined();
          readEverything(provider);
        },
      ),
      runs,
    );
  });

  it('refreshLocation, refreshLocationAndCompany and initializeData always end with isLoadingLocation false', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers,
        storedEmployee,
        permission,
        permission,
        fix,
        fc.constantFrom(0, 1, 2),
        async (list, employee, check, request, fixValue, which) => {
          const fixture = fixtureFor(list, employee as JsonObject | null);
          const provider = new AttendanceProvider({
            gateway: fixture.gateway,
            userStorage: fixture.userStorage,
            position: randomPosition(check, request, fixValue),
            clock: fixture.ports.clock,
            console: fixture.ports.console,
          });
          const run = [
            () => provider.refreshLocation(),
            () => provider.refreshLocationAndCompany(),
            () => provider.initializeData(),
          ][which];
          await expect(run?.()).resolves.toBeUndefined();
          expect(provider.isLoadingLocation).toBe(false);
          readEverything(provider);
        },
      ),
      runs,
    );
  });

  it('submitSupplement never throws and always ends with a text to show or the success message', async () => {
    await fc.assert(
      fc.asyncProperty(answers, storedEmployee, async (list, employee) => {
        const fixture = fixtureFor(list, employee as JsonObject | null);
        const form = {
          selectedDate: new Date(2024, 2, 5),
          checkInTime: { hour: 9, minute: 0 },
          checkOutTime: { hour: 18, minute: 0 },
          remark: '补卡',
        };
        await expect(
          submitSupplement(
            () => form,
            { gateway: fixture.gateway, userStorage: fixture.userStorage, haptics: fixture.ports.haptics },
            new AbortController().signal,
          ),
        ).resolves.toSatisfy(
          (outcome: SupplementOutcome) =>
            (outcome.kind === 'sent' && outcome.message === '补卡成功') ||
            (outcome.kind === 'failed' && outcome.text.length > 0),
        );
      }),
      runs,
    );
  });
});
