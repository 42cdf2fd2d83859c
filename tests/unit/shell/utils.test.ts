/*
 * Table tests for three helpers: fen to yuan text, unix seconds to local date text, and the phone
 * number check.
 */
import { describe, expect, it } from 'vitest';
import { Amount } from '@/common/utils/amount';
import { MyDateFormat } from '@/common/utils/date';
import { UtilsString } from '@/common/utils/string_extensions';

describe('Amount.fenToYuan', () => {
  it.each([
    [1234, '12.34'],
    [5, '0.05'],
    [100, '1.00'],
    [0, '0.00'],
    [-150, '-1.50'],
    [-5, '-0.05'],
    // values where float division would round wrongly
    [1005, '10.05'],
    [999999999999, '9999999999.99'],
  ])('%i fen is %s', (fen, text) => {
    expect(Amount.fenToYuan(fen)).toBe(text);
  });
});

describe('MyDateFormat.layout', () => {
  // Rows are built from local time fields, so they hold in whatever time zone the tests run. Date
  // counts months from 0, hence mo - 1.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

  it.each([
    [local(2024, 3, 9, 13, 5, 9), '2024-03-09 01:05:09'],
    [local(2024, 3, 9, 1, 5, 9), '2024-03-09 01:05:09'],
    [local(2024, 12, 31, 0, 0, 0), '2024-12-31 12:00:00'],
    [local(2024, 12, 31, 12, 30, 0), '2024-12-31 12:30:00'],
  ])('%i prints %s on the 12-hour clock without a mark', (secs, text) => {
    expect(MyDateFormat.layout(secs)).toBe(text);
  });

  it('prints the epoch as its local date and 12-hour hour', () => {
    const d = new Date(0);
    const h12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
    // Second 0 falls on 1 January 1970 or 31 December 1969, depending on the zone offset, so both
    // dates pass. Hours 0 and 12 both print as 12.
    expect(MyDateFormat.layout(0)).toMatch(
      new RegExp(`^19(70-01-01|69-12-31) ${String(h12).padStart(2, '0')}:`),
    );
  });
});

describe('UtilsString.isPhoneNumber', () => {
  // Spaces are not stripped, and 10000000000 passes, so the second digit may be 0.
  it.each([
    ['13800138000', true],
    ['10000000000', true],
    ['1380013800', false],
    ['23800138000', false],
    ['138 0013 8000', false],
    ['138001380001', false],
    ['', false],
    ['1380013800a', false],
  ])('%j is %s', (text, ok) => {
    expect(UtilsString.isPhoneNumber(text)).toBe(ok);
  });
});
