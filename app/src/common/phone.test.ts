/*
 * Table tests of the two cleaners: `cleanPhone` keeps bare digits, `cleanAccount` changes only
 * what cleans to a mobile number.
 */
import { describe, expect, it } from 'vitest';
import { cleanAccount, cleanPhone } from './phone';

describe('pasted phone numbers', () => {
  // A lone "86" stays because that prefix is cut only from more than 11 digits.
  it.each([
    ['+86 138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['(+86)13800138000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['13800138000', '13800138000'],
    ['86', '86'],
  ])('the field keeps the digits of %s', (pasted, digits) => {
    expect(cleanPhone(pasted)).toBe(digits);
  });

  // "123 456" passes the character check, but 123456 is no mobile number, so its blank stays.
  it.each([
    ['+86 138 0013 8000', '13800138000'],
    ['kivo_86', 'kivo_86'],
    [' tester01 ', 'tester01'],
    ['123 456', '123 456'],
  ])('an account field takes %s as %s', (typed, sent) => {
    expect(cleanAccount(typed)).toBe(sent);
  });
});
