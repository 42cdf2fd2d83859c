/*
 * Runs three text helpers through tables of input and expected output: fen to yuan, seconds to
 * local date text, and a phone number check. Each row becomes its own test, so a failure names the
 * value that broke.
 */
import { afterEach, describe, expect, it } from 'vitest';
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
    // The sign stands before the padded amount: -5 gives -0.05, where cents taken by plain
    // remainder would carry the minus along.
    expect(Amount.fenToYuan(fen)).toBe(text);
  });
});

describe('MyDateFormat.layout', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // for a user in China these read as the server's own time texts of the same seconds
  it.each([
    [Date.UTC(2024, 2, 8, 16, 39, 5), '2024-03-09 00:39:05'],
    [Date.UTC(2024, 2, 9, 4, 39, 5), '2024-03-09 12:39:05'],
    [Date.UTC(2024, 2, 9, 5, 5, 9), '2024-03-09 13:05:09'],
    [Date.UTC(2024, 11, 31, 15, 59, 59), '2024-12-31 23:59:59'],
    [0, '1970-01-01 08:00:00'],
  ])('%i ms prints %s in China time, on the 24-hour clock', (ms, text) => {
    // The zone is set before formatting because the output depends on it: second 0 prints 08:00:00
    // at UTC+8.
    process.env.TZ = 'Asia/Shanghai';
    expect(MyDateFormat.layout(ms / 1000)).toBe(text);
  });
});

describe('UtilsString.isPhoneNumber', () => {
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
