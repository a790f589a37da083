// The kind of a field, decided once: the record page's display, the editors and the query
// controls all dispatch on it. Each drawing side keeps a table keyed by every kind, so a kind
// added here fails to compile until all of them draw it.
import { isDateLikeColType, isNumericColType } from '@/api/query_ops';

export type VexaFieldKind =
  'text' | 'number' | 'multiline' | 'date' | 'reference' | 'enumeration' | 'switch';

export const VEXA_FIELD_KINDS: readonly VexaFieldKind[] = [
  'text',
  'number',
  'multiline',
  'date',
  'reference',
  'enumeration',
  'switch',
];

/** What the kind is decided from: a record field or a query column. */
export type VexaFieldKindSource = {
  readonly widgetType?: string;
  readonly displayType?: string;
  readonly isReference: boolean;
  readonly refTableName?: string | undefined;
  readonly isEnum: boolean;
  readonly colType: string;
};

const WIDGET_KINDS: Readonly<Record<string, VexaFieldKind>> = {
  select: 'enumeration',
  radio: 'enumeration',
  check: 'switch',
  reference: 'reference',
  date: 'date',
  textarea: 'multiline',
  clob: 'multiline',
  number: 'number',
};

/** The declared widget: `widgetType`, else `displayType`, trimmed and lower-cased. */
export function declaredWidgetOf(source: VexaFieldKindSource): string {
  const widget = (source.widgetType ?? '').trim().toLowerCase();
  return widget !== '' ? widget : (source.displayType ?? '').trim().toLowerCase();
}

/** The editor kind of a record field: its declared widget alone; anything else is text. */
export function editorKindOf(source: VexaFieldKindSource): VexaFieldKind {
  return WIDGET_KINDS[declaredWidgetOf(source)] ?? 'text';
}

/** The query-control kind of a column: reference, enumeration, date, number, else text. */
export function queryKindOf(source: VexaFieldKindSource): VexaFieldKind {
  if (source.isReference && (source.refTableName ?? '').trim() !== '') return 'reference';
  if (source.isEnum) return 'enumeration';
  if (isDateLikeColType(source.colType)) return 'date';
  if (isNumericColType(source.colType)) return 'number';
  return 'text';
}

/** The control kind of a report condition, from its "control" (compared exactly); a kind of its
 * own that the client does not know is typed as text. */
export function reportConditionKindOf(control: string): VexaFieldKind {
  switch (control) {
    case 'NUMBER':
      return 'number';
    case 'DATE_RANGE':
      return 'date';
    case 'SELECT_SINGLE':
    case 'SELECT_MULTI':
      return 'enumeration';
    case 'LOOKUP':
      return 'reference';
    default:
      return 'text';
  }
}
