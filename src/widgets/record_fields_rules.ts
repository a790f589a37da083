// How the record screen shows its fields: which empty fields to hide, the display text of a
// value, and the coarse section a field belongs to.

import { dateTimeText, isBlank } from '@/api/json';
import type { JsonMap } from '@/api/json';
import {
  isEditableInModify,
  isNamedGroupAnchor,
  readTranslated,
  readTranslatedOnly,
} from '@/api/models';
import type { ColumnMeta } from '@/api/models';

const numericWords = [
  '金额',
  '数量',
  '单价',
  '总价',
  '折扣',
  '税率',
  '税额',
  '余额',
  '累计',
  '实收',
  '实付',
  '已收',
  '已付',
  '重量',
  '体积',
  '件数',
  '个数',
  '张数',
  '笔数',
  '天数',
  '工时',
];

const statusWords = ['状态', '标志', '是否'];

export function isBlankFieldValue(text: string | null | undefined): boolean {
  return isBlank(text);
}

/** While editing, an empty field stays visible when it can be edited or must be filled in. */
export function shouldHideEmptyField(record: JsonMap, meta: ColumnMeta, editing = false): boolean {
  if (!isBlank(readTranslated(record, meta))) return false;
  if (!editing) return true;
  return !isEditableInModify(meta) && meta.nullable;
}

/** Display text of a record field. A reference shows only its display text, never the raw id. */
export function recordFieldDisplay(record: JsonMap, meta: ColumnMeta): string | undefined {
  if (meta.isReference && !isNamedGroupAnchor(meta)) {
    const shown = readTranslatedOnly(record, meta);
    return shown === undefined ? undefined : (dateTimeText(shown) ?? shown);
  }
  const text = readTranslated(record, meta);
  if (text === undefined) return undefined;
  if (meta.isEnum) {
    const match = meta.values.find((item) => item.value === text);
    if (match) return match.description ?? text;
  }
  return dateTimeText(text) ?? text;
}

function probeText(meta: ColumnMeta): string {
  return `${meta.label} ${meta.dbName}`;
}

export function isNumericBusinessField(meta: ColumnMeta): boolean {
  if (meta.widgetType.trim().toLowerCase() === 'number') return true;
  const probe = probeText(meta);
  return numericWords.some((word) => probe.includes(word));
}

export function isStatusBusinessField(meta: ColumnMeta): boolean {
  const probe = probeText(meta);
  return statusWords.some((word) => probe.includes(word));
}

/** Status first, so that a field like 状态金额 is filed as a status. */
export function semanticSectionOf(meta: ColumnMeta): string {
  if (isStatusBusinessField(meta)) return '状态与标记';
  if (isNumericBusinessField(meta)) return '金额与数量';
  return '基本信息';
}
