// Dates of saved swaps: "createdAt" is written as local ISO 8601 without a zone.

type DateFields = { year: number; month: number; day: number; hour: number; minute: number };

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const pad2 = (value: number) => String(value).padStart(2, '0');

const utcFields = (date: Date): DateFields => ({
  year: date.getUTCFullYear(),
  month: date.getUTCMonth() + 1,
  day: date.getUTCDate(),
  hour: date.getUTCHours(),
  minute: date.getUTCMinutes(),
});

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

// Minutes east of UTC, or null when the zone designator is malformed.
function offsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const [, sign, hours, minutes = '0'] = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone) ?? [];
  if (!sign || Number(hours) > 23 || Number(minutes) > 59) return null;
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
}

// Zone-less texts keep their fields as written (no Date.parse: engines read them differently);
// texts with "Z" or an offset give their UTC fields.
function parseIsoDate(text: string): DateFields | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', , zone] = match;
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
  };
  const valid =
    fields.month >= 1 &&
    fields.month <= 12 &&
    fields.day >= 1 &&
    fields.day <= daysInMonth(fields.year, fields.month) &&
    fields.hour <= 23 &&
    fields.minute <= 59 &&
    Number(s) <= 59;
  if (!valid) return null;
  if (zone === undefined) return fields;

  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  utc.setUTCHours(fields.hour, fields.minute - offset);
  return utcFields(utc);
}

// The fields in the device's zone for a text with a zone; a zone-less text as written.
function parseLocalDate(text: string): DateFields | null {
  const fields = parseIsoDate(text);
  if (!fields || ISO_DATE_TIME.exec(text)?.[8] === undefined) return fields;
  const local = new Date(0);
  local.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  local.setUTCHours(fields.hour, fields.minute);
  // The device's offset at that instant (summer time included), read from its UTC fields.
  local.setUTCMinutes(local.getUTCMinutes() - local.getTimezoneOffset());
  return utcFields(local);
}

function formatWith(
  text: string,
  layout: (fields: DateFields, time: string) => string,
  parse = parseIsoDate,
): string {
  const fields = parse(text);
  return fields ? layout(fields, `${pad2(fields.hour)}:${pad2(fields.minute)}`) : text;
}

const dayMonthYear = ({ day, month, year }: DateFields) => `${pad2(day)}/${pad2(month)}/${year}`;

/** Saved-swap rows of home and history: dd/MM/yyyy HH:mm; a missing or empty text stays empty. */
export function formatHomeDate(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  return formatWith(createdAt, (fields, time) => `${dayMonthYear(fields)} ${time}`);
}

const detailLayout = (fields: DateFields, time: string) => `${dayMonthYear(fields)} à ${time}`;

/** Detail screen: dd/MM/yyyy à HH:mm; a missing or empty text reads "—". */
export function formatDetailDate(createdAt: string | null | undefined): string {
  if (!createdAt) return '—';
  return formatWith(createdAt, detailLayout);
}

/**
 * An instant ChangeNOW wrote (ISO 8601 with "Z" or an offset) in the device's time, as the detail
 * screen writes dates; a zone-less text keeps its fields; a missing or empty text reads "—".
 */
export function formatDetailInstant(text: string | null | undefined): string {
  if (!text) return '—';
  return formatWith(text, detailLayout, parseLocalDate);
}

/** The "createdAt" text: local time, no zone, milliseconds (JS dates carry no microseconds). */
export function localIsoNow(date: Date = new Date()): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * The instant as ISO 8601 in UTC with its "Z" (2025-03-05T08:07:12.345Z): a zone-less text is
 * the device's local time, as "createdAt" is written; null when the text is not a date.
 */
export function utcIsoText(text: string): string | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match || !parseIsoDate(text)) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const date = new Date(0);
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h), Number(mi), Number(s), Number(fraction.padEnd(3, '0').slice(0, 3)));
  // The device's offset at that instant (summer time included), as the detail screen reads it.
  const offset = zone === undefined ? -date.getTimezoneOffset() : (offsetMinutes(zone) ?? 0);
  date.setUTCMinutes(date.getUTCMinutes() - offset);
  return date.toISOString();
}
