/*
 * Feeds tables of values to the helpers that test and convert values, and compares each answer
 * with a fixed one. The helpers depend on their argument alone, so there is no setup and the order
 * of the tests does not matter. The rows favour inputs where JavaScript's own conversion or
 * truthiness would give another answer.
 */
import { describe, expect, it } from 'vitest';
import {
  utility_castArrValNumber,
  utility_getObjectValues,
  utility_isEmpty,
  utility_IsMailAddress,
  utility_isNumber,
  utility_isset,
} from './utility';

describe('utility_isEmpty and utility_isset', () => {
  // [value, isEmpty, isset]
  it.each<[string, unknown, boolean, boolean]>([
    ['empty text', '', true, false],
    ['0', 0, true, false],
    ['NaN', NaN, true, true],
    ['false', false, true, false],
    ['null', null, true, false],
    ['undefined', undefined, true, false],
    ['text "0"', '0', false, true],
    ['empty list', [], false, false],
    ['empty object', {}, false, false],
    ['list with a member', [0], false, true],
    ['object with a member', { a: undefined }, false, true],
    ['function', () => 0, false, true],
    ['Date', new Date(0), false, true],
    ['empty Map', new Map(), false, false],
    ['true', true, false, true],
    ['-1', -1, false, true],
  ])('%s', (_name, value, empty, set) => {
    // Both helpers get the same value because neither is the opposite of the other: NaN is empty
    // and set at once, while [] and {} are neither.
    expect(utility_isEmpty(value)).toBe(empty);
    expect(utility_isset(value)).toBe(set);
  });
});

describe('utility_isNumber', () => {
  // A text must pass the decimal pattern and then be finite. Number would read "0x10" as 16 and ""
  // as 0, but the pattern refuses both; "1e999" fits the pattern and fails as Infinity.
  it.each<[unknown, boolean]>([
    [12, true],
    [-0.5, true],
    [NaN, false],
    [Infinity, false],
    [' 12 ', true],
    ['1e3', true],
    ['-1.5E-2', true],
    ['.5', true],
    ['007', true],
    ['12px', false],
    ['0x10', false],
    ['', false],
    [' ', false],
    ['1e999', false],
    ['Infinity', false],
    ['1 2', false],
    [null, false],
    [true, false],
    [[1], false],
  ])('%j -> %s', (value, expected) => {
    expect(utility_isNumber(value)).toBe(expected);
  });
});

describe('list and object helpers', () => {
  it('casts list elements to numbers', () => {
    // toEqual treats NaN as equal to NaN, so the unreadable element can be listed as it is.
    expect(utility_castArrValNumber(['1', '', ' 2.5 ', 'x', 3])).toEqual([1, 0, 2.5, NaN, 3]);
    expect(utility_castArrValNumber('1,2')).toEqual([]);
    expect(utility_castArrValNumber(null)).toEqual([]);
  });

  it('gives own values in member order', () => {
    expect(utility_getObjectValues({ b: 2, a: 1, c: 3 })).toEqual([2, 1, 3]);
    // The member sits on the prototype, so it is not among the object's own values.
    expect(utility_getObjectValues(Object.create({ inherited: 1 }))).toEqual([]);
    expect(utility_getObjectValues(null)).toEqual([]);
  });
});

describe('utility_IsMailAddress', () => {
  // The bracketed form limits each part to three digits, which is why 1234 fails. A quoted local
  // part may hold a blank but needs at least one character. Without the m flag, $ matches only at
  // the very end, so a trailing line break is refused.
  it.each<[string, boolean]>([
    ['taro@example.jp', true],
    ['taro.yamada+tag@mail.example.co.jp', true],
    ['"taro yamada"@example.com', true],
    ['taro@[192.168.0.1]', true],
    ['TARO@EXAMPLE.COM', true],
    ['taro-@ex-ample.com', true],
    ['taro@example', false],
    ['taro@example.c', false],
    ['taro@example.c0m', false],
    ['taro..yamada@example.com', false],
    ['.taro@example.com', false],
    ['taro.@example.com', false],
    ['taro yamada@example.com', false],
    ['taro,yamada@example.com', false],
    ['taro@@example.com', false],
    ['""@example.com', false],
    ['taro@[1234.0.0.1]', false],
    ['taro@exa_mple.com', false],
    ['taro@例え.jp', false],
    ['taro@example.com\n', false],
    [' taro@example.com', false],
    ['@example.com', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(utility_IsMailAddress(text)).toBe(expected);
  });

  it('is false for a non-text', () => {
    // The type check answers before the pattern could turn the value into text.
    expect(utility_IsMailAddress(undefined)).toBe(false);
  });
});
