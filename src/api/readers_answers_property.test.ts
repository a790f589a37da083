// Readers of single answers and the shared reading of objects, over generated inputs.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asMap, objectList, valueAt } from '@/api/json';
import { markedReadMessage, unreadCountFromJson } from '@/api/message_models';
import { RefCandidate } from '@/api/models';
import { VexaApiClient } from '@/api/vexa_api_client';
import { decodeCredential } from '@/config/credential_store';
import {
  RUNS,
  anyInput,
  hostileObjects,
  inputOf,
  isObject,
  menuEntry,
  own,
  rules,
  scalar,
  serverValue,
  textFormRule,
} from '../../tests/reader_rules.ts';

// Each test here works out the expected answer with the helpers of `reader_rules.ts` and compares
// it with what the reader gives. A change to a coercion rule therefore has to be made on both
// sides.
describe('readers of single answers', () => {
  const candidateRow = fc.record(
    { ID: serverValue, CODE: serverValue, NAME: serverValue },
    { requiredKeys: [] },
  );
  // The padded ' ID ' checks that a column name is trimmed before the cell is looked up, so it has
  // to find the same cell as 'ID'. The empty name covers an answer with no id column or no display
  // column.
  const column = fc.oneof(fc.constantFrom('ID', 'CODE', ' ID ', 'NAME', ''), serverValue);

  it('RefCandidate.listFromJson keeps rows with an id, captioned by the display column', () => {
    const input = fc.record(
      {
        idColumn: column,
        displayColumn: column,
        rows: fc.oneof(fc.array(fc.oneof(candidateRow, scalar), { maxLength: 4 }), serverValue),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(input, (json) => {
        const idColumn = rules.trimmed(own(json, 'idColumn'));
        const displayColumn = rules.trimmed(own(json, 'displayColumn'));
        const rows = own(json, 'rows');
        // No id column, or rows that are not a list, gives an empty result. The last filter runs
        // after the mapping because an id counts as empty only once it is trimmed. With idColumn
        // 'ID' and displayColumn 'NAME', the row { ID: ' 7 ', NAME: '' } gives id '7' and, for
        // lack of a caption, label '7'.
        const expected =
          idColumn === '' || !Array.isArray(rows)
            ? []
            : rows
                .filter(isObject)
                .map((row) => {
                  const id = rules.trimmed(own(row, idColumn));
                  const label = displayColumn === '' ? '' : rules.trimmed(own(row, displayColumn));
                  return { id, label: label === '' ? id : label };
                })
                .filter((candidate) => candidate.id !== '');
        expect(RefCandidate.listFromJson(json).map(({ id, label }) => ({ id, label }))).toEqual(
          expected,
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('unread count: an integer, or a text holding one; else 0', () => {
    fc.assert(
      fc.property(fc.record({ count: serverValue }, { requiredKeys: [] }), (json) => {
        // The fallback covers both an absent count and one that holds no integer, so the reader
        // has to give a number for every input.
        expect(unreadCountFromJson(json)).toBe(rules.strictInt(own(json, 'count')) ?? 0);
      }),
      { numRuns: RUNS },
    );
  });

  it('mark-read sentence: the tolerant integer with all its digits', () => {
    fc.assert(
      fc.property(fc.record({ marked: serverValue }, { requiredKeys: [] }), (json) => {
        const text = markedReadMessage(json);
        // The expected number goes through `textFormRule` and not plain interpolation, because
        // JavaScript writes large numbers with an exponent: 1e21 would read '1e+21'.
        expect(text).toBe(`已标记 ${textFormRule(rules.int(own(json, 'marked')))} 条消息为已读`);
        // This holds apart from the shared rules: whatever `marked` was, the sentence carries
        // plain digits with at most a minus sign, so no exponent, fraction or NaN gets through.
        expect(text).toMatch(/^已标记 -?\d+ 条消息为已读$/);
      }),
      { numRuns: RUNS },
    );
  });

  it('a stored credential: three texts, a user name and an address that are not empty', () => {
    const field = fc.oneof(fc.string(), fc.constant(''), serverValue);
    // Arbitrary strings are mostly not JSON and reach the failing parse. The last case has to be
    // written as text, since `JSON.parse` makes "__proto__" an own key where an object literal
    // would set the prototype. Its three texts lie one level down, so no credential may be read
    // from it.
    const stored = fc.oneof(
      fc.string(),
      fc
        .record({ username: field, password: field, baseUrl: field }, { requiredKeys: [] })
        .map((json) => JSON.stringify(json)),
      fc.constant('{"__proto__":{"username":"a","password":"b","baseUrl":"http://h"}}'),
    );
    fc.assert(
      fc.property(stored, (text) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          // A text that does not parse is treated as one without any keys, which makes `valid`
          // false below.
          parsed = undefined;
        }
        const [username, password, baseUrl] = ['username', 'password', 'baseUrl'].map((key) =>
          own(parsed, key),
        );
        // The password has to be a text but may be empty: { username: 'a', password: '', baseUrl:
        // 'h' } is valid, while an empty user name or address is not.
        const valid =
          typeof username === 'string' &&
          typeof password === 'string' &&
          typeof baseUrl === 'string' &&
          username !== '' &&
          baseUrl !== '';
        const read = decodeCredential(text);
        // `&&` passes an undefined result through unchanged, so a refused credential is compared
        // as undefined and not as an object of empty fields.
        const fields = read && {
          username: read.username,
          password: read.password,
          baseUrl: read.baseUrl,
        };
        expect(fields).toEqual(valid ? { username, password, baseUrl } : undefined);
      }),
      { numRuns: RUNS },
    );
  });

  it('a write command answer: success only when true, summary before the errors', () => {
    // The blank summary has to count as no summary at all, and the padded one has to come out
    // trimmed.
    const input = fc.record(
      {
        success: serverValue,
        summary: fc.oneof(serverValue, fc.constantFrom('  ', ' 已保存 ')),
        errors: fc.oneof(fc.array(scalar, { maxLength: 3 }), serverValue),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(input, (json) => {
        const success = own(json, 'success') === true;
        const summary = rules.trimmed(own(json, 'summary'));
        const errors = rules.textList(own(json, 'errors'));
        // A summary wins even when the command failed, and the errors are looked at only without
        // success. With errors ['a', 'b'] and no summary, a failure reads 'a；b', but a success
        // reads '操作已完成'.
        const message =
          summary !== ''
            ? summary
            : success
              ? '操作已完成'
              : errors.length > 0
                ? errors.join('；')
                : '操作未成功';
        expect(VexaApiClient.writeResultFromCommand(asMap(json))).toEqual({ success, message });
      }),
      { numRuns: RUNS },
    );
  });

  it('asMap and objectList read own keys as plain data, "__proto__" included', () => {
    const input = fc.oneof(serverValue, hostileObjects, inputOf(menuEntry, 0), anyInput);
    // These names exist on every ordinary object through its prototype, so a plain `map[name]`
    // would find a value the server did not send.
    const inherited = ['__proto__', 'constructor', 'hasOwnProperty', 'toString', 'valueOf'];
    fc.assert(
      fc.property(input, (value) => {
        const map = asMap(value);
        // Objects are read in place; an inherited member never reads as a server value.
        for (const name of inherited) expect(valueAt(map, name)).toBe(own(value, name));
        expect(Object.entries(map)).toEqual(isObject(value) ? Object.entries(value) : []);
        // The same value goes in twice to show that duplicates are kept and that a value which is
        // not an object leaves the list empty.
        const list = objectList([value, value]);
        expect(list.map((item) => Object.entries(item))).toEqual(
          isObject(value) ? [Object.entries(value), Object.entries(value)] : [],
        );
      }),
      { numRuns: RUNS },
    );
  });
});
