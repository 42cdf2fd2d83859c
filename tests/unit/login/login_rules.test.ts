/*
 * Tables of accepted and refused input for the phone pattern and the invite code parser.
 */
import { describe, expect, it } from 'vitest';
import { UtilsString } from '@/common/utils/string_extensions';
import { parseInviteId } from '@/page/login/login_rules';

describe('phone pattern of the code button', () => {
  it.each([
    ['13800138000', true],
    ['10000000000', true],
    ['19999999999', true],
    ['1380013800', false], // ten digits
    ['138001380001', false], // twelve digits
    ['23800138000', false], // first digit not 1
    ['138 0013 8000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(UtilsString.isPhoneNumber(text)).toBe(ok);
  });
});

describe('invite code', () => {
  // Blank input and `0` both give 0, whereas null marks input to refuse; `toBe` keeps the two
  // apart. The limit is 2147483647, the largest signed 32-bit value: 4294967338 is 2^32 + 42, so
  // cut to 32 bits it would turn into inviter 42.
  it.each([
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['42', 42],
    ['007', 7],
    ['2147483647', 2147483647],
    // would wrap to a negative or unrelated inviter in a 32-bit field
    ['2147483648', null],
    ['4294967338', null],
    ['99999999999999999999', null],
    ['12a', null],
    ['-5', null],
    ['1e3', null],
  ])('%j → %s', (text, id) => {
    expect(parseInviteId(text)).toBe(id);
  });
});
