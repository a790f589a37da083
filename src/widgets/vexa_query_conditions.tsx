// The collapsible panel of typed query conditions above a table list.
import { Button, DatePickerView } from 'antd-mobile';
import { useState } from 'react';
import type { ReactElement } from 'react';
import type { RefCandidate } from '@/api/models';
import {
  QueryOp,
  formatQueryDateNumber,
  formatQueryDateTime,
  isBetweenOp,
  isDateLikeColType,
  isDateNumberType,
  mergeRefLabels,
  opsForColumn,
} from '@/api/query_ops';
import type { QueryConditionRow, RefLabels } from '@/api/query_ops';
import { PressableScale, VexaIconButton } from '@/design/mobile_kit';
import { VexaIcon } from '@/design/vexa_icons';
import { useNavigator } from '@/platform/screen_stack';
import type { VexaNavigator } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import { VexaDateField } from '@/widgets/vexa_date_field';
import { showVexaRefPicker } from '@/widgets/vexa_ref_picker';
import './vexa_query_conditions.css';

// ---------------------------------------------------------------------------------------------
// Days of date conditions

export const slashDateShape = /^(\d{4})\/(\d{2})\/(\d{2})/;
export const numericDateShape = /^(\d{4})(\d{2})(\d{2})$/;

const FIRST_PICKABLE = new Date(2000, 0, 1);
const LAST_PICKABLE = new Date(2100, 0, 1);

/** The local midnight of a real calendar day between the years 2000 and 2100, else nothing. */
export function buildQueryDate(year: number, month: number, day: number): Date | undefined {
  if (![year, month, day].every(Number.isInteger)) return undefined;
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1 || day > 31) {
    return undefined;
  }
  const date = new Date(year, month - 1, day);
  // 2023/02/29 would roll over into March.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The day a stored bound names: eight digits, or a slash day with or without its time. */
export function parseQueryDate(text: string | null | undefined): Date | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  const match = numericDateShape.exec(trimmed) ?? slashDateShape.exec(trimmed);
  if (!match) return undefined;
  return buildQueryDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** What a date field shows for a bound: the day without its time, or the text as it is. */
export function queryDayText(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  return slashDateShape.exec(trimmed)?.[0] ?? trimmed;
}

export type DateBound = 'lower' | 'upper';

/** The bound value a picked day gives: a whole day for date-time columns. */
export function dateValue(colType: string, day: Date, bound: DateBound): string {
  if (isDateNumberType(colType)) return formatQueryDateNumber(day);
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (bound === 'upper') at.setHours(23, 59, 59);
  return formatQueryDateTime(at);
}

// ---------------------------------------------------------------------------------------------
// Reference captions

/** The ids a reference condition holds, in order. */
export function refIdsOf(value: string): string[] {
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** The captions a row shows: the page's win over the ones the panel remembers. */
export function rowCaptionMap(
  pageLabels: RefLabels,
  remembered: RefLabels,
  dbName: string,
): ReadonlyMap<string, string> {
  const page = pageLabels.get(dbName);
  const local = remembered.get(dbName);
  if (page !== undefined && page.size > 0) {
    if (local === undefined || local.size === 0) return page;
    return new Map([...local, ...page]);
  }
  return local ?? new Map<string, string>();
}

/** A copy of the rows with one replaced; an index outside the list changes nothing. */
export function replaceRow(
  rows: readonly QueryConditionRow[],
  index: number,
  row: QueryConditionRow,
): QueryConditionRow[] {
  const copy = [...rows];
  if (index >= 0 && index < copy.length) copy[index] = row;
  return copy;
}

// ---------------------------------------------------------------------------------------------
// Small controls

/** A pill with the number of conditions. */
export function CountBadge({ count }: { readonly count: number }): ReactElement {
  return <span className="vx-qc-badge">{`${count} 项`}</span>;
}

export type ValueInputProps = {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  readonly numeric?: boolean;
  readonly label?: string;
};

/** A dense one-line field that follows its value when the row is replaced from outside. */
export function ValueInput({
  value,
  onChange,
  hint,
  numeric = false,
  label,
}: ValueInputProps): ReactElement {
  const [text, setText] = useState(value);
  const [given, setGiven] = useState(value);
  if (value !== given) {
    // A new value from outside replaces the text, cursor at the end, without counting as an
    // edit.
    setGiven(value);
    if (value !== text) setText(value);
  }
  return (
    <input
      className="vx-qc-input"
      type="text"
      inputMode={numeric ? 'decimal' : 'text'}
      enterKeyHint="done"
      placeholder={hint}
      aria-label={label ?? hint}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onChange(event.target.value);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
    />
  );
}

export type TapValueFieldProps = {
  readonly text: string;
  readonly hint: string;
  readonly onTap: () => void;
};

/** An input-looking box that opens a chooser; it looks and behaves like the date box. */
export function TapValueField({ text, hint, onTap }: TapValueFieldProps): ReactElement {
  return <VexaDateField value={text} hint={hint} onTap={onTap} />;
}

function QueryDateSheet({
  help,
  initial,
  close,
}: {
  readonly help: string;
  readonly initial: Date;
  readonly close: (value?: Date) => void;
}): ReactElement {
  const [day, setDay] = useState(initial);
  return (
    <div className="vx-qc-date-sheet">
      <div className="vx-qc-date-bar">
        <Button fill="none" onClick={() => close()}>
          取消
        </Button>
        <span className="vx-qc-date-help">{help}</span>
        <Button fill="none" color="primary" onClick={() => close(day)}>
          确定
        </Button>
      </div>
      <DatePickerView
        min={FIRST_PICKABLE}
        max={LAST_PICKABLE}
        value={day}
        onChange={(picked) => setDay(picked)}
      />
    </div>
  );
}

export function pickQueryDate(
  navigator: VexaNavigator,
  help: string,
  initial: Date,
): Promise<Date | undefined> {
  return navigator.sheet<Date>((close) => (
    <QueryDateSheet help={help} initial={initial} close={close} />
  ));
}

// ---------------------------------------------------------------------------------------------
// One condition

export type ConditionRowViewProps = {
  readonly row: QueryConditionRow;
  readonly session: SessionController;
  readonly captions: ReadonlyMap<string, string>;
  readonly onChange: (row: QueryConditionRow) => void;
  readonly onRemember: (captions: ReadonlyMap<string, string>) => void;
  /** Today, for the date picker's starting day. */
  readonly today?: () => Date;
};

/** The label of one condition and the control its column kind asks for. */
export function ConditionRowView(props: ConditionRowViewProps): ReactElement {
  const { row } = props;
  return (
    <div className="vx-qc-row" data-testid={`row-${row.dbName}`}>
      <div className="vx-qc-label">{row.label !== '' ? row.label : '条件'}</div>
      <ConditionControl {...props} />
    </div>
  );
}

function ConditionControl(props: ConditionRowViewProps): ReactElement {
  const { row } = props;
  if (row.isRefCond) return <RefControl {...props} />;
  if (row.isEnum) return <EnumControl {...props} />;
  if (isDateLikeColType(row.colType)) return <DateControl {...props} />;
  if (row.isNumericColumn) return <NumericControl {...props} />;
  return (
    <ValueInput
      value={row.value}
      hint="请输入"
      label={row.label}
      onChange={(value) => props.onChange(row.copyWith({ value }))}
    />
  );
}

function NumericControl({ row, onChange }: ConditionRowViewProps): ReactElement {
  const ops = opsForColumn(row.colType, row.isEnum);
  if (!ops.some((op) => op.code === 'between')) ops.push(QueryOp.between);
  const selected = ops.some((op) => op.code === row.op) ? row.op : (ops[0]?.code ?? 'eq');
  const choose = (code: string) =>
    onChange(
      isBetweenOp(code)
        ? row.copyWith({ op: 'between', value: '' })
        : row.copyWith({ op: code, rangeFrom: '', rangeTo: '' }),
    );
  return (
    <div className="vx-qc-numeric">
      <select
        key={`op-${row.dbName}-${selected}`}
        className="vx-qc-select vx-qc-op"
        aria-label={`${row.label}运算符`}
        value={selected}
        onChange={(event) => choose(event.target.value)}
      >
        {ops.map((op) => (
          <option key={op.code} value={op.code}>
            {op.label}
          </option>
        ))}
      </select>
      {isBetweenOp(row.op) ? (
        <div className="vx-qc-pair">
          <ValueInput
            numeric
            hint="起"
            label={`${row.label}起`}
            value={row.rangeFrom ?? ''}
            onChange={(rangeFrom) => onChange(row.copyWith({ rangeFrom }))}
          />
          <ValueInput
            numeric
            hint="止"
            label={`${row.label}止`}
            value={row.rangeTo ?? ''}
            onChange={(rangeTo) => onChange(row.copyWith({ rangeTo }))}
          />
        </div>
      ) : (
        <ValueInput
          numeric
          hint="请输入"
          label={row.label}
          value={row.value}
          onChange={(value) => onChange(row.copyWith({ value }))}
        />
      )}
    </div>
  );
}

function EnumControl({ row, onChange }: ConditionRowViewProps): ReactElement {
  const items = row.values.filter((item) => item.value !== '');
  const selected = row.values.some((item) => item.value === row.value) ? row.value : '';
  return (
    <select
      key={`enum-${row.dbName}-${row.value}`}
      className={selected === '' ? 'vx-qc-select vx-qc-select-blank' : 'vx-qc-select'}
      aria-label={row.label}
      title="请选择"
      value={selected}
      onChange={(event) => onChange(row.copyWith({ op: 'eq', value: event.target.value }))}
    >
      <option value="">不限</option>
      {items.map((item) => (
        <option key={item.value} value={item.value}>
          {item.description !== undefined && item.description !== ''
            ? item.description
            : item.value}
        </option>
      ))}
    </select>
  );
}

function DateControl({
  row,
  onChange,
  today = () => new Date(),
}: ConditionRowViewProps): ReactElement {
  const navigator = useNavigator();
  const pick = async (bound: DateBound) => {
    const current = bound === 'lower' ? row.rangeFrom : row.rangeTo;
    const initial = parseQueryDate(current) ?? today();
    const day = await pickQueryDate(
      navigator,
      bound === 'lower' ? '选择起始日期' : '选择截止日期',
      initial,
    );
    if (day === undefined) return;
    const value = dateValue(row.colType, day, bound);
    onChange(
      row.copyWith({
        op: 'between',
        value: '',
        rangeFrom: bound === 'lower' ? value : row.rangeFrom,
        rangeTo: bound === 'upper' ? value : row.rangeTo,
      }),
    );
  };
  return (
    <div className="vx-qc-pair">
      <VexaDateField
        hint="起始日期"
        value={queryDayText(row.rangeFrom)}
        onTap={() => void pick('lower')}
      />
      <VexaDateField
        hint="截止日期"
        value={queryDayText(row.rangeTo)}
        onTap={() => void pick('upper')}
      />
    </div>
  );
}

function RefControl({ row, session, captions, onChange, onRemember }: ConditionRowViewProps) {
  const navigator = useNavigator();
  const ids = refIdsOf(row.value);
  const shown = ids.map((id) => captions.get(id) ?? id).join('，');
  const pickRef = async () => {
    const initial = new Map<string, string>();
    for (const id of ids) {
      const caption = captions.get(id);
      if (caption !== undefined) initial.set(id, caption);
    }
    const chosen: RefCandidate[] | undefined = await showVexaRefPicker(
      navigator,
      true,
      row.refTableName ?? '',
      initial,
      session,
    );
    if (chosen === undefined) return;
    onRemember(new Map(chosen.map((candidate) => [candidate.id, candidate.label])));
    onChange(row.copyWith({ op: 'in', value: chosen.map((candidate) => candidate.id).join(',') }));
  };
  return (
    <div className="vx-qc-ref">
      <TapValueField text={shown} hint="选择参照值" onTap={() => void pickRef()} />
      {shown !== '' ? (
        <VexaIconButton
          icon="clear"
          label="清除"
          size={20}
          onTap={() => onChange(row.copyWith({ op: 'in', value: '' }))}
        />
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The panel

export type VexaQueryConditionsProps = {
  readonly rows: readonly QueryConditionRow[];
  readonly onChange: (rows: QueryConditionRow[]) => void;
  readonly onApply: () => void;
  readonly onReset: () => void;
  readonly session: SessionController;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  /** The page's captions of picked reference ids, by dbName. */
  readonly refLabels: RefLabels;
  readonly onRefLabels: (dbName: string, captions: ReadonlyMap<string, string>) => void;
  readonly today?: () => Date;
};

/** The conditions of a table list: it shows the rows it is given and reports every change. */
export function VexaQueryConditions({
  rows,
  onChange,
  onApply,
  onReset,
  session,
  expanded,
  onToggle,
  refLabels,
  onRefLabels,
  today,
}: VexaQueryConditionsProps): ReactElement {
  const [remembered, setRemembered] = useState<RefLabels>(() => new Map());
  const rememberRefLabels = (dbName: string, captions: ReadonlyMap<string, string>) => {
    setRemembered((current) => mergeRefLabels(current, dbName, captions));
    onRefLabels(dbName, captions);
  };
  const update = (index: number, row: QueryConditionRow) => onChange(replaceRow(rows, index, row));

  return (
    <section className={expanded ? 'vx-qc vx-qc-open' : 'vx-qc'} data-testid="query-conditions">
      <PressableScale onTap={onToggle} className="vx-qc-header-target" ariaExpanded={expanded}>
        <div className="vx-qc-header">
          <span key={expanded ? 'open' : 'closed'} className="vx-qc-disclosure">
            <VexaIcon icon={expanded ? 'chevronDown' : 'chevronRight'} size={18} />
          </span>
          <span className="vx-qc-title">查询条件</span>
          {!expanded && rows.length > 0 ? <CountBadge count={rows.length} /> : null}
        </div>
      </PressableScale>
      <div className="vx-qc-body" aria-hidden={!expanded} inert={!expanded}>
        <div className="vx-qc-body-inner">
          <div className="vx-qc-card">
            {rows.map((row, index) => (
              <ConditionRowView
                key={`row-${row.dbName}`}
                row={row}
                session={session}
                captions={rowCaptionMap(refLabels, remembered, row.dbName)}
                onChange={(changed) => update(index, changed)}
                onRemember={(captions) => rememberRefLabels(row.dbName, captions)}
                today={today}
              />
            ))}
            <div className="vx-qc-actions">
              <Button color="primary" fill="solid" onClick={onApply}>
                查询
              </Button>
              <Button color="primary" fill="outline" onClick={onReset}>
                重置
              </Button>
            </div>
          </div>
        </div>
      </div>
    </section>
  );
}
