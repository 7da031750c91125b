/*
 * Checks how the provider fetches the company site, takes over its fields and saves them. A
 * scripted gateway answer goes in, and the tests look at the five site fields, the notification
 * count, the saved preference and the console lines. The order behind these checks is read,
 * assign, notify, save, so a failure leaves behind whatever the earlier steps have done. Null
 * members have their own rules, while values of the wrong type count as a failed fetch.
 */
import { describe, expect, it } from 'vitest';
import { defaultOffice } from '../../config';
import { COMPANY_INFO_KEY } from '../../session/UserStorage';
import { companyInfoDocument } from '../../backend/documents/attendance';
import { createAttendanceFixture, testToken } from './attendanceFixture';

const site = {
  id: 1,
  name: '东京支社',
  address: '千代田区 1-1',
  latitude: 35.6812,
  longitude: 139.7671,
  geofence_radius: 300,
};
/**
 * The rows are typed unknown so that tests can also pass lists and rows of the wrong shape.
 */
const answerWith = (rows: unknown) => ({ data: { ostrel_company: rows } });

/** The answer as decoded from its JSON text, with number members written as given. */
function decoded(row: Record<string, unknown>): unknown {
  // JSON.stringify would write Infinity as null, so a text such as 1e999 is put into the JSON
  // without quotes. The parser then turns it into Infinity, and -1e999 into -Infinity.
  const members = Object.entries(row).map(
    ([key, value]) =>
      `${JSON.stringify(key)}:${typeof value === 'string' && /^-?1e999$/.test(value) ? value : JSON.stringify(value)}`,
  );
  return JSON.parse(`{"data":{"ostrel_company":[{${members.join(',')}}]}}`) as unknown;
}

/**
 * Picks out the five site fields so that one toEqual can show that none of them changed.
 */
function siteFields(provider: ReturnType<typeof createAttendanceFixture>['provider']) {
  const { officeLatitude, officeLongitude, geofenceRadius, officeName, officeAddress } = provider;
  return { officeLatitude, officeLongitude, geofenceRadius, officeName, officeAddress };
}

/**
 * The site held before any fetch: the default office with a radius of 500.
 */
const before = {
  officeLatitude: defaultOffice.latitude,
  officeLongitude: defaultOffice.longitude,
  geofenceRadius: 500,
  officeName: defaultOffice.name,
  officeAddress: defaultOffice.address,
};

describe('fetchCompanyInfo', () => {
  it('sends the site query without variables, with the stored token', async () => {
    const { provider, gateway } = createAttendanceFixture();
    gateway.on('ostrel_company_info', answerWith([site]));
    await provider.fetchCompanyInfo();
    // Comparing the whole list also shows that a single request was sent.
    expect(gateway.calls).toEqual([
      { operation: 'ostrel_company_info', document: companyInfoDocument, variables: null, token: testToken },
    ]);
  });

  // A null radius becomes 500, a null or missing coordinate keeps the value held, and a null name
  // or address becomes empty text. The last column is the number part of the console line.
  // siteFieldsOf can be called here although it stands at the end, because function declarations
  // are hoisted.
  it.each([
    [
      'a full row',
      site,
      {
        officeLatitude: 35.6812,
        officeLongitude: 139.7671,
        geofenceRadius: 300,
        officeName: '东京支社',
        officeAddress: '千代田区 1-1',
      },
      'lat=35.6812, lng=139.7671, radius=300.0',
    ],
    [
      'radius null',
      { ...site, geofence_radius: null },
      { ...siteFieldsOf(site), geofenceRadius: 500 },
      'lat=35.6812, lng=139.7671, radius=500.0',
    ],
    [
      'latitude null keeps the latitude held',
      { ...site, latitude: null },
      { ...siteFieldsOf(site), officeLatitude: defaultOffice.latitude },
      `lat=${defaultOffice.latitude}, lng=139.7671, radius=300.0`,
    ],
    [
      'longitude missing keeps the longitude held',
      { ...site, longitude: undefined },
      { ...siteFieldsOf(site), officeLongitude: defaultOffice.longitude },
      `lat=35.6812, lng=${defaultOffice.longitude}, radius=300.0`,
    ],
    [
      'name and address null',
      { ...site, name: null, address: null },
      { ...siteFieldsOf(site), officeName: '', officeAddress: '' },
      'lat=35.6812, lng=139.7671, radius=300.0',
    ],
    [
      'whole numbers',
      { ...site, latitude: 35, longitude: 139, geofence_radius: 500 },
      { ...siteFieldsOf(site), officeLatitude: 35, officeLongitude: 139, geofenceRadius: 500 },
      'lat=35.0, lng=139.0, radius=500.0',
    ],
  ])('takes %s, notifies once and saves the site', async (_name, backendRow, expected, numbers) => {
    const fixture = createAttendanceFixture();
    // The second row must be ignored; its name would show up in the fields and in the saved
    // record.
    fixture.gateway.on('ostrel_company_info', answerWith([backendRow, { ...site, name: 'second row' }]));
    await fixture.provider.fetchCompanyInfo();
    expect(siteFields(fixture.provider)).toEqual(expected);
    expect(fixture.notifications()).toBe(1);
    // If nothing was saved, the fallback text parses to null and the comparison below fails with a
    // clear difference.
    const saved = JSON.parse(fixture.ports.preferences.entries.get(COMPANY_INFO_KEY) ?? 'null') as unknown;
    expect(saved).toEqual({
      name: expected.officeName,
      address: expected.officeAddress,
      latitude: expected.officeLatitude,
      longitude: expected.officeLongitude,
      geofence_radius: expected.geofenceRadius,
    });
    // toEqual ignores key order, so the order in the saved text is checked separately.
    expect(Object.keys(saved as object)).toEqual([
      'name',
      'address',
      'latitude',
      'longitude',
      'geofence_radius',
    ]);
    const lines = fixture.ports.console.lines;
    expect(lines[0]).toMatch(/^公司信息查询响应: \{"data"/);
    // Site numbers are floating point and are written with a decimal point, as they are stored.
    expect(lines[1]).toBe(
      `从数据库获取公司信息: name=${expected.officeName}, address=${expected.officeAddress}, ${numbers}`,
    );
    // The line repeats the saved text exactly, which ties the console to what is in the
    // preferences.
    expect(lines[2]).toBe(`公司信息已保存到本地: ${fixture.ports.preferences.entries.get(COMPANY_INFO_KEY)}`);
  });

  // A null latitude keeps the value from the previous answer, 35.6812, and does not go back to the
  // default office. The name from the same answer is still taken.
  it('keeps an earlier site when the next answer has latitude null', async () => {
    const { provider, gateway } = createAttendanceFixture();
    gateway.on('ostrel_company_info', answerWith([site]));
    await provider.fetchCompanyInfo();
    gateway.on('ostrel_company_info', answerWith([{ ...site, latitude: null, name: 'renamed' }]));
    await provider.fetchCompanyInfo();
    expect([provider.officeLatitude, provider.officeName]).toEqual([35.6812, 'renamed']);
  });

  // Missing data and an empty list are reported as no company found, even when errors are present.
  // Wrong shapes, text in place of a number, infinite numbers and thrown errors are reported as an
  // exception.
  it.each([
    ['an empty list', answerWith([]), '数据库中未找到公司信息'],
    ['data null', { data: null, errors: [{ message: 'x' }] }, '数据库中未找到公司信息'],
    ['no data member', { errors: [{ message: 'invalid-jwt' }] }, '数据库中未找到公司信息'],
    ['a list that is an object', answerWith({ id: 1 }), '公司信息接口异常: '],
    ['data that is a list', { data: [] }, '公司信息接口异常: '],
    ['an answer that is not an object', 'oops', '公司信息接口异常: '],
    ['a first row that is not an object', answerWith([3]), '公司信息接口异常: '],
    ['a latitude that is text', answerWith([{ ...site, latitude: '35.6' }]), '公司信息接口异常: '],
    ['a gateway failure', new Error('the answer is not JSON'), '公司信息接口异常: '],
    // As the gateway decodes them: JSON numbers too large for a double become ±Infinity.
    ['a latitude of 1e999', decoded({ ...site, latitude: '1e999' }), '公司信息接口异常: '],
    ['a longitude of -1e999', decoded({ ...site, longitude: '-1e999' }), '公司信息接口异常: '],
    [
      'a radius of 1e999 after good coordinates',
      decoded({ ...site, geofence_radius: '1e999' }),
      '公司信息接口异常: ',
    ],
  ])('leaves the site alone on %s, without notifying or saving', async (_name, answer, line) => {
    const fixture = createAttendanceFixture();
    fixture.gateway.on('ostrel_company_info', answer);
    await fixture.provider.fetchCompanyInfo();
    expect(siteFields(fixture.provider)).toEqual(before);
    expect(fixture.notifications()).toBe(0);
    expect(fixture.ports.preferences.entries.has(COMPANY_INFO_KEY)).toBe(false);
    // Only the start is compared, because the text of the error follows the prefix.
    expect(fixture.ports.console.lines.at(-1)?.startsWith(line)).toBe(true);
  });

  // The fields are taken one after another, so the text radius stops the work after both
  // coordinates are set: the radius stays 500 and the name 'never' is not reached. An infinite
  // radius, in the table above, leaves even the coordinates alone.
  it('keeps the fields read before a bad value, and saves nothing', async () => {
    const fixture = createAttendanceFixture();
    fixture.gateway.on(
      'ostrel_company_info',
      answerWith([{ ...site, geofence_radius: '300', name: 'never' }]),
    );
    await fixture.provider.fetchCompanyInfo();
    expect(siteFields(fixture.provider)).toEqual({
      ...before,
      officeLatitude: 35.6812,
      officeLongitude: 139.7671,
    });
    expect(fixture.notifications()).toBe(0);
    expect(fixture.ports.preferences.entries.has(COMPANY_INFO_KEY)).toBe(false);
  });

  // Listeners are told before the save, so a full disk costs only the stored copy. The new site
  // stays in use and the fetch still resolves.
  it('has notified when only the save fails, and says so on the console', async () => {
    const fixture = createAttendanceFixture();
    fixture.gateway.on('ostrel_company_info', answerWith([site]));
    fixture.ports.preferences.failNext('set', new Error('disk full'));
    await fixture.provider.fetchCompanyInfo();
    expect(fixture.provider.officeName).toBe('东京支社');
    expect(fixture.notifications()).toBe(1);
    expect(fixture.ports.console.lines.at(-1)).toBe('公司信息接口异常: Error: disk full');
  });

  it('asks nothing without a stored token', async () => {
    const fixture = createAttendanceFixture({ token: null });
    await fixture.provider.fetchCompanyInfo();
    expect(fixture.gateway.calls).toEqual([]);
    // The whole console is compared, so no response or save line may appear either.
    expect(fixture.ports.console.lines).toEqual(['未找到token，无法查询公司信息']);
    expect(fixture.notifications()).toBe(0);
  });

  it('builds the site record from the current fields', () => {
    const { provider } = createAttendanceFixture();
    provider.officeName = 'N';
    // A fraction must come through unrounded.
    provider.geofenceRadius = 120.5;
    expect(provider.getCurrentCompanyAsMap()).toEqual({
      name: 'N',
      address: defaultOffice.address,
      latitude: defaultOffice.latitude,
      longitude: defaultOffice.longitude,
      geofence_radius: 120.5,
    });
  });
});

/**
 * Renames the members of a backend row to the provider's field names. Table cases spread the
 * result and override only the field their null or changed member affects.
 */
function siteFieldsOf(row: typeof site) {
  return {
    officeLatitude: row.latitude,
    officeLongitude: row.longitude,
    geofenceRadius: row.geofence_radius,
    officeName: row.name,
    officeAddress: row.address,
  };
}
