// The coercion rules of the server JSON readers, written out on their own so that a slip in a
// shared helper shows, with generators of the inputs a reader may meet.
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { expect } from 'vitest';
import { isJsonObject } from '../src/api/json.ts';
import { MessageLedgerItem, MessageLedgerPage } from '../src/api/message_models.ts';
import {
  ColumnMeta,
  EnumValue,
  ListResult,
  MenuCategory,
  MenuEntry,
  MenuSubsystem,
  MenuTree,
  QueryDefaults,
  QueryableColumn,
  TableColumns,
} from '../src/api/models.ts';
import { CurrentUser } from '../src/api/vexa_api_client.ts';
import {
  ApprovalFlowAssignee,
  ApprovalFlowPhase,
  ApprovalFlowRound,
  ApprovalRecordContext,
  ApprovalWorkflowFlow,
  TodoItem,
  TodoResult,
} from '../src/api/workflow_models.ts';

/** The coercion rules, as stated: what a field reads from the server's value. */
export type Rule = (value: unknown) => unknown;

/**
 * null and arrays are also of type "object", so both have to be ruled out by hand.
 */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Reads own keys only. A plain lookup of "constructor" or "toString" would find the inherited
 * member and take it for something the server sent. Anything but an object reads as if the key
 * were missing.
 */
export const own = (json: unknown, key: string): unknown =>
  isObject(json) && Object.hasOwn(json, key) ? json[key] : undefined;
/**
 * A key sent as null counts the same as one that was not sent.
 */
const absent = (value: unknown) => value === undefined || value === null;

/** A text as is; a number in decimal with all its digits; true/false; anything else as JSON. */
export function textFormRule(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // From 1e21 on String() switches to an exponent: it gives "1e+21", while BigInt writes out the
    // 1 and its 21 zeros. Infinity is no integer and so never reaches BigInt, which would throw on
    // it.
    if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
    return String(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Reached for the items of a text list; the rules for single values deal with an absent value
  // before they call this.
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

/** A decimal integer text (sign and outer blanks allowed) that stays finite. */
function decimalRule(text: string): number | undefined {
  // \d takes ASCII digits only, so full-width ones are refused, as are "7.0", "1e3" and "0x10". \s
  // includes the ideographic space, so an 8 between two of those reads as 8.
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const parsed = Number(text.trim());
  // 400 nines overflow to Infinity and count as unreadable. Adding 0 turns -0 into 0, which the
  // strict comparison in checkReader would otherwise tell apart.
  return Number.isFinite(parsed) ? parsed + 0 : undefined;
}

/**
 * Cuts towards zero: 1.9 gives 1, and -0.5 gives -0, which the addition turns into 0. Infinity and
 * NaN have no integer and give undefined.
 */
const truncated = (value: number) => (Number.isFinite(value) ? Math.trunc(value) + 0 : undefined);

/**
 * Each rule takes undefined for a missing key, so each also states the default of its field.
 * Because of satisfies the names stay known to the compiler, and a misspelled rule does not
 * compile.
 */
export const rules = {
  text: (v) => (absent(v) ? '' : textFormRule(v)),
  optionalText: (v) => (absent(v) ? undefined : textFormRule(v)),
  trimmed: (v) => (absent(v) ? '' : textFormRule(v).trim()),
  // A text of blanks alone trims to nothing and then counts as absent.
  optionalTrimmed: (v) => (absent(v) ? undefined : textFormRule(v).trim() || undefined),
  // Only the boolean itself counts; "true" and 1 read as false.
  isTrue: (v) => v === true,
  optionalBool: (v) => (typeof v === 'boolean' ? v : undefined),
  // The default is true here, so a missing, null or malformed value means nullable.
  nullable: (v) => (typeof v === 'boolean' ? v : true),
  // Numbers are cut, texts are not: 2.7 gives 2, but "2.7" is no decimal integer and gives 0.
  // Booleans, objects and lists go through their text form and end up as 0 too.
  int: (v) => {
    if (typeof v === 'number') return truncated(v) ?? 0;
    return absent(v) ? 0 : (decimalRule(textFormRule(v)) ?? 0);
  },
  // Differs from int only in what it gives for an absent or unreadable value: undefined, so that a
  // caller can tell it from a real 0.
  optionalInt: (v) => {
    if (absent(v)) return undefined;
    return typeof v === 'number' ? truncated(v) : decimalRule(textFormRule(v));
  },
  // A fraction is refused and not cut: 2.7 falls through to the text rule, which does not accept
  // "2.7". An absent value becomes an empty text and is refused the same way.
  strictInt: (v) => {
    if (typeof v === 'number' && Number.isInteger(v)) return v + 0;
    return decimalRule(absent(v) ? '' : textFormRule(v));
  },
  // Items are converted, never dropped, so a null in the list becomes the text "null".
  textList: (v) => (Array.isArray(v) ? v.map((item: unknown) => textFormRule(item)) : []),
  // Items that are no objects are dropped. Each row is turned into its key and value pairs, so
  // that the order of the keys and an own "__proto__" key take part in the comparison.
  rows: (v) => (Array.isArray(v) ? v.filter(isObject).map((row) => Object.entries(row)) : []),
} satisfies Record<string, Rule>;

/**
 * Either a rule for one value or the model of the objects in a list.
 */
type Field = Rule | { readonly list: Model };
/**
 * The keys of `fields` steer the whole check: inputOf and withKeys generate values under them,
 * expectedOf applies their rules, and actualOf picks the same properties from the result. Where
 * `whole` names one of these properties too, its rule replaces the one in `fields`.
 */
export type Model = {
  readonly name: string;
  /**
   * Has to take any value at all, since checkReader also passes texts, numbers, lists and null.
   */
  readonly read: (value: unknown) => object;
  /** Property of the read model → the rule its server key (the same name) follows. */
  readonly fields: Readonly<Record<string, Field>>;
  /** Properties whose rule reads the whole object rather than one key. */
  readonly whole?: Readonly<Record<string, Rule>>;
};

export const enumValue: Model = {
  name: 'EnumValue',
  read: (v) => EnumValue.fromJson(v),
  fields: { value: rules.text, description: rules.optionalText },
};
/**
 * Falls back to dbName only when the label is missing or null; an empty label stays empty.
 */
const labelRule: Rule = (json) => {
  const label = own(json, 'label');
  return absent(label) ? rules.text(own(json, 'dbName')) : textFormRule(label);
};
/**
 * The label stands in both maps: in `fields` so that it is generated and compared, in `whole`
 * because its value may come from another key.
 */
export const columnMeta: Model = {
  name: 'ColumnMeta',
  read: (v) => ColumnMeta.fromJson(v),
  fields: {
    dbName: rules.text,
    widgetType: rules.trimmed,
    displayType: rules.trimmed,
    label: rules.text,
    showInList: rules.isTrue,
    showInObject: rules.isTrue,
    isReference: rules.isTrue,
    isEnum: rules.isTrue,
    refTableName: rules.optionalText,
    values: { list: enumValue },
    originalDbName: rules.optionalText,
    nullable: rules.nullable,
    editableInModify: rules.optionalBool,
    translationBase: rules.optionalText,
    colType: rules.trimmed,
    refColumnName: rules.optionalText,
  },
  whole: { label: labelRule },
};
export const queryableColumn: Model = {
  name: 'QueryableColumn',
  read: (v) => QueryableColumn.fromJson(v),
  fields: { dbName: rules.text, label: rules.text, name: rules.text, type: rules.trimmed },
  whole: { label: labelRule },
};
const queryDefaults: Model = {
  name: 'QueryDefaults',
  read: (v) => QueryDefaults.fromJson(v),
  fields: { defaultStatus: rules.strictInt },
};
export const menuEntry: Model = {
  name: 'MenuEntry',
  read: (v) => MenuEntry.fromJson(v),
  fields: {
    name: rules.text,
    label: rules.text,
    targetTable: rules.optionalText,
    status: rules.optionalText,
    hasRows: rules.optionalBool,
    technical: rules.isTrue,
  },
};
/**
 * Models are declared from the inside out. A const cannot be read before its own line has run, so
 * a list model must stand above the model that refers to it.
 */
const menuCategory: Model = {
  name: 'MenuCategory',
  read: (v) => MenuCategory.fromJson(v),
  fields: { name: rules.text, directories: { list: menuEntry } },
};
const menuSubsystem: Model = {
  name: 'MenuSubsystem',
  read: (v) => MenuSubsystem.fromJson(v),
  fields: { name: rules.text, categories: { list: menuCategory }, icon: rules.optionalText },
};
const assignee: Model = {
  name: 'ApprovalFlowAssignee',
  read: (v) => ApprovalFlowAssignee.fromJson(v),
  fields: {
    userId: rules.optionalInt,
    userName: rules.optionalTrimmed,
    state: rules.optionalTrimmed,
    stateText: rules.optionalTrimmed,
    comments: rules.optionalTrimmed,
  },
};
/**
 * An entry in `assignees` that is no object disappears from the expected list, while an object
 * without usable keys stays as an item whose texts are all absent.
 */
const phase: Model = {
  name: 'ApprovalFlowPhase',
  read: (v) => ApprovalFlowPhase.fromJson(v),
  fields: {
    phaseName: rules.optionalTrimmed,
    stateText: rules.optionalTrimmed,
    modifiedDate: rules.optionalTrimmed,
    assignees: { list: assignee },
  },
};
const round: Model = {
  name: 'ApprovalFlowRound',
  read: (v) => ApprovalFlowRound.fromJson(v),
  fields: {
    processName: rules.optionalTrimmed,
    stateText: rules.optionalTrimmed,
    phases: { list: phase },
  },
};
const todoItem: Model = {
  name: 'TodoItem',
  read: (v) => TodoItem.fromJson(v),
  fields: {
    phaseInstanceId: rules.text,
    processName: rules.text,
    phaseName: rules.text,
    table: rules.text,
    recordId: rules.text,
    docNo: rules.optionalText,
    assigneeName: rules.optionalText,
    creationDate: rules.optionalText,
    canAudit: rules.isTrue,
  },
};
const ledgerItem: Model = {
  name: 'MessageLedgerItem',
  read: (v) => MessageLedgerItem.fromJson(v),
  fields: {
    id: rules.int,
    sourceTable: rules.optionalText,
    msgType: rules.text,
    subject: rules.optionalText,
    recipients: rules.textList,
    state: rules.text,
    error: rules.optionalText,
    createdAt: rules.optionalText,
    handledAt: rules.optionalText,
    read: rules.isTrue,
  },
};

/**
 * Nested models are listed in their own right too. checkReader builds well-formed items only one
 * level down, so a category inside a subsystem inside a tree gets properly shaped input only
 * through its own entry here.
 */
export const models: Model[] = [
  {
    name: 'MenuTree',
    read: (v) => MenuTree.fromJson(v),
    fields: { subsystems: { list: menuSubsystem } },
  },
  menuSubsystem,
  menuCategory,
  menuEntry,
  {
    name: 'ListResult',
    read: (v) => ListResult.fromJson(v),
    fields: {
      rows: rules.rows,
      fields: { list: columnMeta },
      total: rules.int,
      pkColumn: rules.optionalText,
      listNotice: rules.optionalText,
    },
  },
  columnMeta,
  enumValue,
  queryableColumn,
  queryDefaults,
  {
    name: 'TableColumns',
    read: (v) => TableColumns.fromJson(v),
    fields: { queryableColumns: { list: queryableColumn }, fields: { list: columnMeta } },
    whole: {
      queryDefaults: (json) => ({
        defaultStatus: rules.strictInt(own(own(json, 'queryDefaults'), 'defaultStatus')),
      }),
    },
  },
  ledgerItem,
  {
    name: 'MessageLedgerPage',
    read: (v) => MessageLedgerPage.fromJson(v),
    fields: { total: rules.int, items: { list: ledgerItem } },
  },
  {
    name: 'ApprovalRecordContext',
    read: (v) => ApprovalRecordContext.fromJson(v),
    fields: {
      phaseInstanceId: rules.optionalInt,
      processName: rules.optionalTrimmed,
      currentPhaseName: rules.optionalTrimmed,
      state: rules.optionalTrimmed,
      stateText: rules.optionalTrimmed,
      canAudit: rules.isTrue,
      docNo: rules.optionalTrimmed,
    },
  },
  {
    name: 'ApprovalWorkflowFlow',
    read: (v) => ApprovalWorkflowFlow.fromJson(v),
    fields: { flows: { list: round } },
  },
  round,
  phase,
  assignee,
  {
    name: 'TodoResult',
    read: (v) => TodoResult.fromJson(v),
    fields: { items: { list: todoItem }, total: rules.int },
  },
  todoItem,
  {
    name: 'CurrentUser',
    read: (v) => CurrentUser.fromJson(v),
    fields: {
      username: rules.text,
      truename: rules.optionalText,
      // Unlike textList, a null among the roles becomes an empty text and not "null".
      roles: (v) => (Array.isArray(v) ? v.map((item: unknown) => rules.text(item)) : []),
      sgrade: rules.strictInt,
    },
  },
];

/** What a model must hold after reading `json`, by the rules alone. */
export function expectedOf(model: Model, json: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [prop, field] of Object.entries(model.fields)) {
    // Looked up first, because such a property needs the whole object and not just the value under
    // its own key.
    const whole = model.whole?.[prop];
    if (whole) {
      out[prop] = whole(json);
    } else if (typeof field === 'function') {
      // A missing key hands undefined to the rule, which answers with the default of the field.
      out[prop] = field(own(json, prop));
    } else {
      const value = own(json, prop);
      // Anything but an array reads as an empty list, and items that are no objects are left out:
      // of an object, 3 and null only the first is kept. The rest follows the list's model, level
      // by level.
      out[prop] = Array.isArray(value)
        ? value.filter(isObject).map((item) => expectedOf(field.list, item))
        : [];
    }
  }
  return out;
}

/** The same shape taken from a read model. */
export function actualOf(model: Model, result: object): Record<string, unknown> {
  // Filled from the same keys as in expectedOf, absent ones included, because the strict
  // comparison tells a key holding undefined from a missing key.
  const out: Record<string, unknown> = {};
  for (const [prop, field] of Object.entries(model.fields)) {
    // A property the class lacks would read as undefined and could pass for an absent value.
    if (!(prop in result)) expect.fail(`${model.name} has no ${prop}`);
    const value: unknown = (result as Record<string, unknown>)[prop];
    if (model.whole?.[prop] && isObject(value) && prop === 'queryDefaults') {
      out[prop] = { defaultStatus: value['defaultStatus'] };
    } else if (prop === 'rows' && Array.isArray(value)) {
      // Brings the rows into the form that rules.rows gives, pairs of key and value.
      out[prop] = value.map((row: object) => Object.entries(row));
    } else if (typeof field === 'function' || !Array.isArray(value)) {
      // A list property that is no array is handed on as it is, so the comparison fails and shows
      // the value found.
      out[prop] = value;
    } else {
      out[prop] = value.map((item: object) => actualOf(field.list, item));
    }
  }
  return out;
}

/** The objects inside a decoded value, which a reader may hand on as they are. */
export function objectsIn(value: unknown, found = new Set<object>()): Set<object> {
  // The set is both the result and the guard: an object met before is not entered again, so shared
  // or circular values come to an end.
  if (typeof value !== 'object' || value === null || found.has(value)) return found;
  found.add(value);
  for (const item of Object.values(value)) objectsIn(item, found);
  return found;
}

/** Every field of a read model is a text, an integer, a boolean, absent, or a list or model of
 * the same; rows (plain maps) are left as the server sent them. */
export function assertWellTyped(value: unknown, path: string, sent = new Set<object>()): void {
  // undefined is the one accepted form of an absent value; a null left in a model fails further
  // down.
  if (value === undefined || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    // This also catches NaN and the infinities, which are no integers.
    if (!Number.isInteger(value)) expect.fail(`${path} is ${value}, not an integer`);
    return;
  }
  if (typeof value !== 'object' || value === null) expect.fail(`${path} is ${typeof value}`);
  // Compared by identity: an object taken over from the input may hold anything, while one the
  // reader built itself is checked in full.
  if (sent.has(value)) return;
  if (Array.isArray(value)) {
    value.forEach((item: unknown, index) => assertWellTyped(item, `${path}[${index}]`, sent));
    return;
  }
  // The path grows on the way down, for example to result.fields[0].label, so a failure names the
  // exact place.
  for (const [key, item] of Object.entries(value)) assertWellTyped(item, `${path}.${key}`, sent);
}

/** Objects that carry a reader's own keys with arbitrary JSON values. */
export function withKeys(keys: string[]): fc.Arbitrary<Record<string, unknown>> {
  // No key is required, so generated objects lack some of them and the defaults get tested next to
  // real values.
  return fc.record(Object.fromEntries(keys.map((key) => [key, fc.jsonValue({ maxDepth: 3 })])), {
    requiredKeys: [],
  });
}

/**
 * Adds to JSON the values that JSON cannot carry, such as undefined or NaN.
 */
export const anyInput = fc.oneof(fc.anything(), fc.jsonValue());

export const RUNS = 10_000;

function nested(depth: number, kind: 'object' | 'array'): unknown {
  let value: unknown = '底';
  // Wraps from the inside out: a depth of 2 gives { a: { a: '底' } }, or [['底']] for arrays.
  for (let level = 0; level < depth; level++) value = kind === 'object' ? { a: value } : [value];
  return value;
}

/**
 * Values at the edges of the number rules: 1e21, where String() changes its notation; 2 ** 53,
 * above which not every integer can be held; -0, which must come out as 0; and 1.5e300, an integer
 * of 301 digits.
 */
const hugeNumbers = fc.constantFrom(
  1e21,
  -1e21,
  2 ** 53,
  2 ** 53 + 2,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MIN_VALUE,
  -0,
  1.5e300,
  2 ** 75,
);
/**
 * A mixture of texts that decimalRule takes, such as "+5" and "007", and of near misses that it
 * must refuse, such as "12abc", "Infinity" and the empty text.
 */
const numericTexts = fc.oneof(
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.integer().map((n) => ` ${n} `),
  fc.double({ noNaN: true }).map(String),
  fc.constantFrom(
    '+5',
    '-0',
    '007',
    '7.0',
    '1e3',
    '0x10',
    '１２',
    '12abc',
    '',
    '   ',
    '\u3000 8\u3000',
    'Infinity',
    'NaN',
    '9'.repeat(400),
    'true',
    'null',
  ),
);
/**
 * Parsed from text on purpose: in an object literal "__proto__" would set the prototype, whereas
 * JSON.parse creates an own key of that name.
 */
export const hostileObjects = fc.constantFrom(
  JSON.parse('{"__proto__":{"name":"毒","total":5,"username":"x"},"constructor":{"prototype":{}}}'),
  JSON.parse('{"constructor":"c","hasOwnProperty":1,"toString":{},"valueOf":[]}'),
) as fc.Arbitrary<unknown>;
/**
 * NaN and the infinities are left out of the doubles, because JSON has no way to write them.
 */
export const scalar = fc.oneof(
  fc.string(),
  numericTexts,
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  hugeNumbers,
  fc.boolean(),
  fc.constant(null),
);
/** Server values as a reader may meet them: texts that look like numbers, huge numbers, deep
 * nesting, and objects whose keys are the names of Object.prototype. */
export const serverValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: scalar, weight: 8 },
  { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 2 },
  { arbitrary: fc.constantFrom(nested(64, 'object'), nested(64, 'array')), weight: 1 },
  { arbitrary: hostileObjects, weight: 1 },
);

/** Adds own "__proto__" and "constructor" keys carrying the reader's keys with other values:
 * a reader that copies them as inherited state would read the poison. */
function withHostileKeys(json: Record<string, unknown>): Record<string, unknown> {
  // Has the same key names as the input but another value, so a read that goes through the wrong
  // object shows up as a wrong result.
  const poison = Object.fromEntries(Object.keys(json).map((key) => [key, '毒']));
  // The "__proto__" part is put in as text right after the opening brace, since only parsing makes
  // it an own key. For a key total the text begins {"__proto__":{"total":"毒"}, and the constructor
  // part follows.
  const out = JSON.parse(
    JSON.stringify({ constructor: { prototype: poison } }).replace(
      /^\{/,
      `{"__proto__":${JSON.stringify(poison)},`,
    ),
  ) as Record<string, unknown>;
  for (const [key, value] of Object.entries(json)) {
    // Defines each key directly on the object, so no inherited setter can step in. The real values
    // end up at the top level and the others stay nested, which means the expected result is the
    // same as without them.
    Object.defineProperty(out, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/**
 * `depth` says how many levels of listed models are generated in their proper shape. At 0 a list
 * field gets an arbitrary server value like any other field, which ends the recursion.
 */
export function inputOf(model: Model, depth: number): fc.Arbitrary<unknown> {
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [prop, field] of Object.entries(model.fields)) {
    // A list field is usually an array of up to three items, with scalars among the well-formed
    // objects to test that they are dropped. One time in four it is an arbitrary server value,
    // often no array at all.
    shape[prop] =
      typeof field === 'function' || depth === 0
        ? serverValue
        : fc.oneof(
            {
              arbitrary: fc.array(fc.oneof(inputOf(field.list, depth - 1), scalar), {
                maxLength: 3,
              }),
              weight: 3,
            },
            { arbitrary: serverValue, weight: 1 },
          );
  }
  // Any key may be missing, and the boolean adds the hostile keys to about half of the objects.
  return fc
    .tuple(fc.record(shape, { requiredKeys: [] }), fc.boolean())
    .map(([json, hostile]) => (hostile ? withHostileKeys(json) : json));
}

/** Runs one reader over 10,000 inputs: defaults for non-objects, values by the rules. */
export function checkReader(model: Model): void {
  // What the reader makes of an empty object serves as the measure for all input that is no
  // object.
  const defaults = model.read({});
  // anyInput can produce plain objects as well, so the property filters those out before use;
  // their results need not equal the defaults.
  const notAnObject = fc.oneof(scalar, anyInput, fc.array(serverValue, { maxLength: 3 }));
  fc.assert(
    fc.property(
      fc.oneof(
        { arbitrary: notAnObject.filter((value) => !isJsonObject(value)), weight: 1 },
        { arbitrary: withKeys(Object.keys(model.fields)), weight: 1 },
        { arbitrary: inputOf(model, 1), weight: 4 },
      ),
      (json) => {
        // A reader must not throw on any input: an exception here fails the property, and
        // fast-check then looks for a smaller input that fails too.
        const result = model.read(json);
        // Plain comparisons first: expect() on every one of 10,000 inputs would take seconds.
        if (!isJsonObject(json) && !isDeepStrictEqual(result, defaults)) {
          expect(result).toEqual(defaults);
        }
        // Objects of the input are exempt, because list rows may be handed on unchanged with
        // whatever they contain.
        assertWellTyped(result, 'result', objectsIn(json));
        const actual = actualOf(model, result);
        // Holds for input that is no object too: own() then finds no key, and every rule gives its
        // default.
        const expected = expectedOf(model, json);
        if (!isDeepStrictEqual(actual, expected)) expect(actual).toEqual(expected);
      },
    ),
    { numRuns: RUNS },
  );
}
