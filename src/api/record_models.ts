// One record with the metadata of its fields, and its child tables, as the record page reads them.
import { asInt, asMap, isNullish, isTrue, readObjectList, textForm, valueAt } from '@/api/json';
import type { JsonMap } from '@/api/json';
import { ColumnMeta } from '@/api/models';

/**
 * Shared by the record and the child tables, so both read column metadata alike. Elements that are
 * not objects are dropped, which can make the result shorter than the list sent.
 */
function fieldsOf(value: unknown): ColumnMeta[] {
  return readObjectList(value, (item) => ColumnMeta.fromJson(item));
}

/**
 * `found` is read on its own and not derived from `record`. A missing record reads as an empty
 * map, so callers have to ask `found` to tell that from a record without values.
 */
export class RecordResult {
  readonly found: boolean;
  readonly record: JsonMap;
  readonly fields: readonly ColumnMeta[];

  constructor(fields: { found: boolean; record: JsonMap; fields: readonly ColumnMeta[] }) {
    this.found = fields.found;
    this.record = fields.record;
    this.fields = fields.fields;
  }

  static fromJson(value: unknown): RecordResult {
    // Anything that is not an object becomes an empty map here, so the lookups below find nothing
    // and give defaults: 'oops' reads as not found, with no fields.
    const json = asMap(value);
    return new RecordResult({
      found: isTrue(valueAt(json, 'found')),
      record: asMap(valueAt(json, 'record')),
      fields: fieldsOf(valueAt(json, 'fields')),
    });
  }
}

/** One child table: at most the first 50 rows, and the server's count of all of them. */
export class ChildSection {
  readonly childLabel: string;
  readonly rows: readonly JsonMap[];
  readonly fields: readonly ColumnMeta[];
  readonly totalRowCount: number;

  constructor(fields: {
    childLabel: string;
    rows: readonly JsonMap[];
    fields: readonly ColumnMeta[];
    totalRowCount: number;
  }) {
    this.childLabel = fields.childLabel;
    this.rows = fields.rows;
    this.fields = fields.fields;
    this.totalRowCount = fields.totalRowCount;
  }

  static fromJson(value: unknown): ChildSection {
    const json = asMap(value);
    let label = valueAt(json, 'childLabel');
    // Only an absent or null label falls back to the table name. An empty text is a label like any
    // other and stays empty.
    if (isNullish(label)) label = valueAt(json, 'childTable');
    return new ChildSection({
      childLabel: isNullish(label) ? '' : textForm(label),
      rows: readObjectList(valueAt(json, 'rows'), (row) => row),
      fields: fieldsOf(valueAt(json, 'fields')),
      totalRowCount: asInt(valueAt(json, 'totalRowCount')),
    });
  }

  /**
   * Looks at the rows that came along and not at the server's count: no rows with a
   * `totalRowCount` of 12 still gives false.
   */
  get hasRows(): boolean {
    return this.rows.length > 0;
  }
}

/**
 * A value that is not an object, or `sections` that is not a list, gives no sections, so callers
 * can loop without a check.
 */
export class ChildrenResult {
  readonly sections: readonly ChildSection[];

  constructor(sections: readonly ChildSection[]) {
    this.sections = sections;
  }

  static fromJson(value: unknown): ChildrenResult {
    return new ChildrenResult(
      readObjectList(valueAt(asMap(value), 'sections'), (item) => ChildSection.fromJson(item)),
    );
  }
}
