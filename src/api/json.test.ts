/*
 * Pins the fallback values of the JSON readers on mistyped, missing and hostile-looking input,
 * since model code relies on them instead of checking types itself. The groups go from single
 * numbers and texts through lists and maps to date texts and deep comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  asInt,
  asMap,
  asStringList,
  dateTimeText,
  isSameJson,
  objectList,
  optionalInt,
  strictInt,
  textForm,
  valueAt,
} from '@/api/json';

describe('asInt', () => {
  // Fractions are treated by type: the number 3.9 is truncated to 3, but the text "12.5" is not a
  // decimal integer and gives 0. A list goes through its text form "[1]", which fails the same
  // way.
  it.each<[unknown, number]>([
    [42, 42],
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    [' -7 ', -7],
    ['+5', 5],
    ['12.5', 0],
    ['0x1F', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [[1], 0],
    [{ n: 1 }, 0],
  ])('asInt(%j) = %d', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });
});

describe('integer readers that can be absent', () => {
  // The two readers part only on fractional numbers: 2.7 is cut to 2 by optionalInt, while
  // strictInt parses the text "2.7" and finds no integer.
  it.each<[unknown, number | undefined, number | undefined]>([
    // value, optionalInt (truncates numbers), strictInt (integers only, else parsed text)
    [88, 88, 88],
    ['88', 88, 88],
    [' 88 ', 88, 88],
    ['x88', undefined, undefined],
    [2.7, 2, undefined],
    ['7.0', undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    [true, undefined, undefined],
  ])('%j', (value, optional, strict) => {
    expect(optionalInt(value)).toBe(optional);
    expect(strictInt(value)).toBe(strict);
  });
});

describe('textForm', () => {
  it.each<[unknown, string]>([
    ['  as is ', '  as is '],
    [12, '12'],
    [1.5, '1.5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [[1, 'a'], '[1,"a"]'],
  ])('textForm(%j) = %s', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('asStringList', () => {
  it('gives the text form of every element, null as "null"', () => {
    expect(asStringList(['a', 1, true, null])).toEqual(['a', '1', 'true', 'null']);
  });

  // A text is not split at its commas, and an object with index-like keys does not count as a
  // list.
  it.each<[unknown]>([['a,b'], [{ 0: 'a' }], [null], [undefined]])('%j is not a list', (value) => {
    expect(asStringList(value)).toEqual([]);
  });
});

describe('asMap and valueAt', () => {
  it('reads an object in place and leaves lists, texts and null empty', () => {
    const source = { a: 1 };
    // Rows are many: they are read where they are, never copied.
    expect(asMap(source)).toBe(source);
    for (const value of [[1, 2], 'text', null, undefined, 5]) {
      const map = asMap(value);
      // The list [1, 2] has own keys "0" and "1", so returning it in place would fail here.
      expect(Object.keys(map)).toEqual([]);
      expect(valueAt(map, 'constructor')).toBeUndefined();
    }
  });

  it('never reads inherited members as server values', () => {
    const map = asMap({});
    expect(valueAt(map, 'constructor')).toBeUndefined();
    expect(valueAt(map, 'toString')).toBeUndefined();
    expect(valueAt(map, 'hasOwnProperty')).toBeUndefined();
  });

  it('keeps a "__proto__" key from decoded JSON as plain data', () => {
    // JSON.parse is needed because it makes "__proto__" an own key; in an object literal the same
    // key would set the prototype instead.
    const map = asMap(JSON.parse('{"__proto__": {"polluted": 1}, "a": 2}'));
    expect(valueAt(map, '__proto__')).toEqual({ polluted: 1 });
    expect(valueAt(map, 'polluted')).toBeUndefined();
    expect(Object.keys(map)).toEqual(['__proto__', 'a']);
  });

  it('objectList keeps the objects of a list in order', () => {
    // null and [3] also have typeof "object", so they show that both are excluded explicitly.
    expect(objectList([{ a: 1 }, 2, 'x', null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(objectList({ a: 1 })).toEqual([]);
  });
});

describe('dateTimeText', () => {
  // Only the shape with a "T" is rewritten. The fraction and the zone offset are dropped without
  // shifting the clock time, and seconds appear only when the server sent them.
  it.each<[string | undefined, string | undefined]>([
    ['2024-03-05T08:09:10.123+08:00', '2024-03-05 08:09:10'],
    ['  2024-03-05T08:09  ', '2024-03-05 08:09'],
    ['2024-03-05T08:09Z', '2024-03-05 08:09'],
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05 08:09:10', '2024-03-05 08:09:10'],
    ['05/03/2024', '05/03/2024'],
    ['  布  ', '布'],
    ['   ', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(dateTimeText(text)).toBe(expected);
  });
});

describe('isSameJson', () => {
  // In the missing-key case both objects have two keys and both values read as undefined, so only
  // the own-key check tells them apart.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal nested data', { a: [1, { b: 'x' }], c: null }, { a: [1, { b: 'x' }], c: null }, true],
    ['keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['a changed leaf deep inside', { a: [{ b: 'x' }] }, { a: [{ b: 'y' }] }, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a longer list', [1], [1, 1], false],
    ['a missing key', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an extra key', { a: 1 }, { a: 1, b: 2 }, false],
    ['a list against an object', [], {}, false],
    ['null against an object', null, {}, false],
    ['a number against its text', 1, '1', false],
  ])('%s', (_, a, b, same) => {
    expect(isSameJson(a, b)).toBe(same);
    // Swapping the arguments takes another branch: a list on the left is handled by the array
    // check, a list on the right by the object check.
    expect(isSameJson(b, a)).toBe(same);
  });
});
