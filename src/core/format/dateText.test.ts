/*
 * Covers the reading and writing of ISO date texts: the display layouts, the creation of a
 * zone-less local text, and conversion to the device's zone or to UTC. Tests that depend on the
 * device's offset replace getTimezoneOffset, so their results don't change with the zone of the
 * machine running them.
 */
import {
  formatDetailDate,
  formatDetailInstant,
  formatHomeDate,
  localIsoNow,
  utcIsoText,
} from './dateText';

describe('the two date formats', () => {
  // With an offset, the UTC time is the written time minus that offset: 20:05 at -0530 becomes
  // 20:05 + 5 h 30 = 01:35 the next day. The year isn't padded, hence 999 for 0999.
  test.each([
    // zone-less: the fields as written, whatever the device's zone
    ['2025-03-07T14:05:09.123456', '07/03/2025 14:05', '07/03/2025 à 14:05'],
    ['2025-03-05T09:07:00.000', '05/03/2025 09:07', '05/03/2025 à 09:07'],
    ['2025-12-31 23:59', '31/12/2025 23:59', '31/12/2025 à 23:59'],
    ['2024-02-29', '29/02/2024 00:00', '29/02/2024 à 00:00'],
    // with a zone: converted to UTC, across a day and a year
    ['2025-01-01T00:30:00+01:00', '31/12/2024 23:30', '31/12/2024 à 23:30'],
    ['2025-03-07T14:05:09Z', '07/03/2025 14:05', '07/03/2025 à 14:05'],
    ['2025-03-07T20:05:09.5-0530', '08/03/2025 01:35', '08/03/2025 à 01:35'],
    ['0999-03-07T14:05', '07/03/999 14:05', '07/03/999 à 14:05'],
  ])('%p', (text, home, detail) => {
    expect(formatHomeDate(text)).toBe(home);
    expect(formatDetailDate(text)).toBe(detail);
  });

  // Some of these have the right shape and fail on a range instead: month 13, 30 February, hour
  // 24, an offset of 25 hours. Others miss the pattern itself, such as seven fraction digits or a
  // leading space.
  test.each([
    'pas une date',
    '2025-13-01T10:00',
    '2025-02-30',
    '2025-03-07T24:00',
    '2025-03-07T14:05:09.1234567',
    '07/03/2025',
    '2025-03-07T14:05+25:00',
    ' 2025-03-07',
  ])('%p does not parse and comes back unchanged', (text) => {
    expect(formatHomeDate(text)).toBe(text);
    expect(formatDetailDate(text)).toBe(text);
  });

  // Missing text has its own result per layout, unlike unreadable text, which is echoed.
  test.each([[''], [undefined], [null]])('missing text %p', (text) => {
    expect(formatHomeDate(text)).toBe('');
    expect(formatDetailDate(text)).toBe('—');
  });
});

describe('localIsoNow', () => {
  test('local fields, milliseconds, no zone, and it reads back through the formats', () => {
    // Date months count from 0, so 2 is March and must be written 03.
    const date = new Date(2025, 2, 7, 4, 5, 9, 12);
    const text = localIsoNow(date);
    expect(text).toBe('2025-03-07T04:05:09.012');
    expect(formatHomeDate(text)).toBe('07/03/2025 04:05');
  });

  test('sorts like the dates it stands for', () => {
    // 9 September against 1 October: without zero padding, month "9" would sort after "10" as
    // text.
    const earlier = localIsoNow(new Date(2025, 8, 9, 23, 59, 59, 999));
    const later = localIsoNow(new Date(2025, 9, 1, 0, 0, 0, 0));
    expect(earlier < later).toBe(true);
    expect(localIsoNow()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});

describe("ChangeNOW's instants, in the device's zone", () => {
  // The spy sits on the shared Date.prototype, so it must be removed or the fake offset would leak
  // into later tests.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    // minutes west of UTC (as Date reports it), instant, shown
    [-120, '2024-06-11T12:50:47.122Z', '11/06/2024 à 14:50'],
    [-60, '2024-12-31T23:30:00Z', '01/01/2025 à 00:30'],
    [300, '2025-01-01T03:00:00+01:00', '31/12/2024 à 21:00'],
    [0, '2024-06-11T12:50:47Z', '11/06/2024 à 12:50'],
    // zone-less: as written, whatever the zone
    [-540, '2025-03-05T09:07:12.345', '05/03/2025 à 09:07'],
    [-60, 'pas une date', 'pas une date'],
    [-60, null, '—'],
  ])('offset %p: %p reads %p', (offset, text, shown) => {
    // The converted fields are read through UTC getters, so this mocked value alone decides the
    // shift: -120 turns 12:50 into 12:50 + 120 min = 14:50.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    expect(formatDetailInstant(text)).toBe(shown);
  });
});

describe('times in UTC for the export', () => {
  afterEach(() => jest.restoreAllMocks());

  // Here the shift runs the other way: at -120, 00:30 local is 22:30 UTC on the day before.
  // Fractions are cut to milliseconds, so .123456 gives .123.
  test.each([
    // minutes west of UTC (as Date reports it), stored text, in UTC
    [-60, '2025-01-01T10:00:00.000', '2025-01-01T09:00:00.000Z'],
    [-120, '2025-07-01T00:30:05.123456', '2025-06-30T22:30:05.123Z'],
    [300, '2025-12-31T21:00', '2026-01-01T02:00:00.000Z'],
    [0, '2024-02-29', '2024-02-29T00:00:00.000Z'],
    // with a zone, whatever the device's
    [-60, '2025-03-07T15:00:00Z', '2025-03-07T15:00:00.000Z'],
    [-60, '2025-03-07T15:00:00.5+05:30', '2025-03-07T09:30:00.500Z'],
    [-60, 'pas une date', null],
    [-60, '2025-02-30T10:00', null],
  ])('offset %p: %p is %p', (offset, text, utc) => {
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    expect(utcIsoText(text)).toBe(utc);
  });
});
