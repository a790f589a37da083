// The collapsible panel of typed query conditions above a table list.
import { Button, DatePickerView } from 'antd-mobile';
import { memo, useCallback, useState } from 'react';
import type { ReactElement } from 'react';
import { queryKindOf } from '@/api/field_kinds';
import type { VexaFieldKind } from '@/api/field_kinds';
import type { RefCandidate } from '@/api/models';
import { QueryOp, isBetweenOp, mergeRefLabels, opsForColumn } from '@/api/query_ops';
import type { QueryConditionRow, RefLabels } from '@/api/query_ops';
import { PressableScale, VexaIconButton } from '@/design/mobile_kit';
import { VexaIcon } from '@/design/vexa_icons';
import { useNavigator } from '@/platform/screen_stack';
import type { VexaNavigator } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import { VexaDateField } from '@/widgets/vexa_date_field';
import { showVexaRefPicker } from '@/widgets/vexa_ref_picker';
import './vexa_query_conditions.css';

export {
  buildQueryDate,
  dateValue,
  numericDateShape,
  parseQueryDate,
  queryDayText,
  refIdsOf,
  replaceRow,
  rowCaptionMap,
  slashDateShape,
} from './query_condition_rules';
export type { DateBound } from './query_condition_rules';
import {
  FIRST_PICKABLE,
  LAST_PICKABLE,
  dateValue,
  parseQueryDate,
  queryDayText,
  refIdsOf,
  replaceRow,
  rowCaptionMap,
} from './query_condition_rules';
import type { DateBound } from './query_condition_rules';

// ---------------------------------------------------------------------------------------------
// Small controls

/** A pill with the number of conditions. */
export function CountBadge({ count }: { readonly count: number }): ReactElement {
  return <span className="vx-qc-badge">{`${count} 项`}</span>;
}

/**
 * `label` is the accessible name of the field; without it the hint is used. `numeric` changes only
 * the suggested keyboard.
 */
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
  // `text` is what the box shows and `given` is the last value received from the parent. Keeping
  // both tells a replacement from outside apart from the user's own typing.
  const [text, setText] = useState(value);
  const [given, setGiven] = useState(value);
  if (value !== given) {
    // A new value from outside replaces the text, cursor at the end, without counting as an
    // edit.
    setGiven(value);
    // After typing "5" the parent usually hands "5" back; `text` already holds it, so only `given`
    // moves. Updating `given` during render is also what ends the cycle: without it the comparison
    // would stay true on every pass.
    if (value !== text) setText(value);
  }
  // The type stays `text`, so `inputMode` restricts nothing: whatever is typed, letters included,
  // reaches `onChange` as a raw string.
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
        // Enter only leaves the field. There is nothing to submit, since each keystroke has
        // already been reported.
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

/**
 * Holds the day being chosen until a button is pressed. Turning the wheels reports nothing;
 * confirming closes with the day, and cancelling closes with no value.
 */
function QueryDateSheet({
  help,
  initial,
  close,
}: {
  readonly help: string;
  readonly initial: Date;
  readonly close: (value?: Date) => void;
}): ReactElement {
  // Starting from `initial` means that confirming without touching the wheels returns the starting
  // day rather than nothing.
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

/**
 * Opens the sheet and resolves with the confirmed day. Cancelling gives `undefined`, which callers
 * must treat as "leave the row alone", not as "clear the bound".
 */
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
  /**
   * Controls don't edit this row in place; they build a changed one with `copyWith` and pass it to
   * `onChange`.
   */
  readonly row: QueryConditionRow;
  readonly session: SessionController;
  /**
   * Captions by reference id, already narrowed to this row's column.
   */
  readonly captions: ReadonlyMap<string, string>;
  /**
   * Receives the complete replacement row, not just the fields that changed.
   */
  readonly onChange: (row: QueryConditionRow) => void;
  /**
   * Receives the captions of newly picked references, so that their ids can be shown by name.
   */
  readonly onRemember: (captions: ReadonlyMap<string, string>) => void;
  /** Today, for the date picker's starting day. */
  readonly today?: () => Date;
};

/** The label of one condition and the control its column kind asks for. */
export function ConditionRowView(props: ConditionRowViewProps): ReactElement {
  // All props are passed on unchanged, and each control takes the ones it needs. A row without a
  // label still gets a generic caption.
  const { row } = props;
  return (
    <div className="vx-qc-row" data-testid={`row-${row.dbName}`}>
      <div className="vx-qc-label">{row.label !== '' ? row.label : '条件'}</div>
      <ConditionControl {...props} />
    </div>
  );
}

/**
 * Changes the value alone and leaves the row's operator as it is.
 */
function TextControl({ row, onChange }: ConditionRowViewProps): ReactElement {
  return (
    <ValueInput
      value={row.value}
      hint="请输入"
      label={row.label}
      onChange={(value) => onChange(row.copyWith({ value }))}
    />
  );
}

// Every field kind has its query control; a condition's kind comes from its column alone, so
// multi-line texts and switches query as texts and enumerations.
const CONTROLS: { readonly [K in VexaFieldKind]: (props: ConditionRowViewProps) => ReactElement } =
  {
    text: TextControl,
    multiline: TextControl,
    number: NumericControl,
    date: DateControl,
    reference: RefControl,
    enumeration: EnumControl,
    switch: EnumControl,
  };

function ConditionControl(props: ConditionRowViewProps): ReactElement {
  // The lookup table has an entry for each `VexaFieldKind`, so adding a kind without a control
  // fails type checking instead of rendering nothing.
  const Control = CONTROLS[queryKindOf(props.row)];
  return <Control {...props} />;
}

/**
 * Shows an operator menu beside either one value box or a pair of bounds. The row's own operator
 * decides which, so picking another operator swaps the boxes once the parent hands the changed row
 * back.
 */
function NumericControl({ row, onChange }: ConditionRowViewProps): ReactElement {
  const ops = opsForColumn(row.colType, row.isEnum);
  // A range is offered for numbers even when the column's operators lack it. The check keeps it
  // from being listed twice, which would also duplicate an option key.
  if (!ops.some((op) => op.code === 'between')) ops.push(QueryOp.between);
  // An operator that the column doesn't offer shows as the first one offered. This affects only
  // the menu; the row keeps its stored operator until the user chooses.
  const selected = ops.some((op) => op.code === row.op) ? row.op : (ops[0]?.code ?? 'eq');
  // A row holds either a single value or two bounds, and the side being left is emptied so that it
  // can't linger unseen. Going from `eq` 5 to `between` clears the 5; going on to `gte` clears
  // both bounds. Between two single-value operators `value` isn't touched.
  const choose = (code: string) =>
    onChange(
      isBetweenOp(code)
        ? row.copyWith({ op: 'between', value: '' })
        : row.copyWith({ op: code, rangeFrom: '', rangeTo: '' }),
    );
  // The shown operator is part of the menu's key, so a change of operator creates a new select
  // element. Anything holding on to the old element is left with a detached one.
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
  // Values with an empty code are dropped because the fixed first option already uses the empty
  // string; keeping them would give two options with the same value.
  const items = row.values.filter((item) => item.value !== '');
  // A stored code that is no longer among the values shows as the unrestricted option. The row
  // itself still holds that code until the user picks something.
  const selected = row.values.some((item) => item.value === row.value) ? row.value : '';
  // Any choice sets the operator to `eq`, including the first option, which stores an empty value.
  // Options without a description show their code.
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

/**
 * Edits a date condition as a range with two separately picked bounds. `today` is a function so
 * that the clock is read when a picker opens, not when the row is drawn.
 */
function DateControl({
  row,
  onChange,
  today = () => new Date(),
}: ConditionRowViewProps): ReactElement {
  const navigator = useNavigator();
  const pick = async (bound: DateBound) => {
    const current = bound === 'lower' ? row.rangeFrom : row.rangeTo;
    // A bound that is empty or can't be parsed starts the picker at today; for example, 2023/02/29
    // is not a real day and falls back this way.
    const initial = parseQueryDate(current) ?? today();
    const day = await pickQueryDate(
      navigator,
      bound === 'lower' ? '选择起始日期' : '选择截止日期',
      initial,
    );
    if (day === undefined) return;
    // The stored text depends on the column type and the bound. For a lower bound of 20 December
    // 2026, a `datenumber` column gets `20261220` and a `date` column gets `2026/12/20 00:00:00`.
    const value = dateValue(row.colType, day, bound);
    // Both bounds are written each time, the untouched one with its present value, so picking one
    // end keeps the other. The single value is emptied because the condition is now a range.
    onChange(
      row.copyWith({
        op: 'between',
        value: '',
        rangeFrom: bound === 'lower' ? value : row.rangeFrom,
        rangeTo: bound === 'upper' ? value : row.rangeTo,
      }),
    );
  };
  // The boxes show only the day, while the row keeps the full stored form.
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

/**
 * Stores picked references as comma-separated ids and shows them by caption. The row never holds
 * the captions, which is why they travel separately through `onRemember`.
 */
function RefControl({ row, session, captions, onChange, onRemember }: ConditionRowViewProps) {
  const navigator = useNavigator();
  const ids = refIdsOf(row.value);
  // An id without a known caption is shown as it is, so `101, 107` with a caption for 101 alone
  // reads as that caption followed by 107.
  const shown = ids.map((id) => captions.get(id) ?? id).join('，');
  const pickRef = async () => {
    // Only ids with a known caption are handed to the picker as its starting selection.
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
    // `undefined` leaves the row unchanged. An empty list is different: it goes on and stores an
    // empty value, which clears the condition.
    if (chosen === undefined) return;
    // Captions are passed on before the row, so the names are already on their way when the new
    // ids come to be drawn.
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

// One condition of the panel, drawn again only when its own row or captions change: opening or
// closing the panel redraws none of them.
const PanelRow = memo(function PanelRow({
  index,
  update,
  remember,
  ...props
}: Omit<ConditionRowViewProps, 'onChange' | 'onRemember'> & {
  /**
   * The row's position in the panel's list, which `update` uses to replace it.
   */
  readonly index: number;
  readonly update: (index: number, row: QueryConditionRow) => void;
  readonly remember: (dbName: string, captions: ReadonlyMap<string, string>) => void;
}): ReactElement {
  // Binding the index and column name here lets the panel hand the same two functions to every
  // row. Creating these closures in the panel instead would defeat `memo`.
  return (
    <ConditionRowView
      {...props}
      onChange={(changed) => update(index, changed)}
      onRemember={(captions) => remember(props.row.dbName, captions)}
    />
  );
});

// The panel's two buttons, not drawn again when the panel opens or closes.
const PanelActions = memo(function PanelActions({
  onApply,
  onReset,
}: {
  /**
   * The memo helps only while the page passes the same function objects from render to render.
   */
  readonly onApply: () => void;
  readonly onReset: () => void;
}): ReactElement {
  return (
    <div className="vx-qc-actions">
      <Button color="primary" fill="solid" onClick={onApply}>
        查询
      </Button>
      <Button color="primary" fill="outline" onClick={onReset}>
        重置
      </Button>
    </div>
  );
});

// ---------------------------------------------------------------------------------------------
// The panel

export type VexaQueryConditionsProps = {
  /**
   * Each `dbName` must be unique in the list: it is the React key of the row and the key for its
   * captions.
   */
  readonly rows: readonly QueryConditionRow[];
  /**
   * Receives a whole new list, even when one row changed.
   */
  readonly onChange: (rows: QueryConditionRow[]) => void;
  readonly onApply: () => void;
  readonly onReset: () => void;
  readonly session: SessionController;
  /**
   * The page owns the open state; the panel only asks for a change through `onToggle`.
   */
  readonly expanded: boolean;
  readonly onToggle: () => void;
  /** The page's captions of picked reference ids, by dbName. */
  readonly refLabels: RefLabels;
  readonly onRefLabels: (dbName: string, captions: ReadonlyMap<string, string>) => void;
  /** The conditions that filter the rows shown, in a line, for the closed panel. */
  readonly summary?: string;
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
  summary,
  today,
}: VexaQueryConditionsProps): ReactElement {
  // Captions picked in this panel are kept here as well as reported to the page, so a picked id
  // has its name even if `refLabels` doesn't change.
  const [remembered, setRemembered] = useState<RefLabels>(() => new Map());
  const rememberRefLabels = useCallback(
    (dbName: string, captions: ReadonlyMap<string, string>) => {
      // The updater form merges into the latest map, so the callback needn't depend on
      // `remembered` and several picks build on each other.
      setRemembered((current) => mergeRefLabels(current, dbName, captions));
      onRefLabels(dbName, captions);
    },
    [onRefLabels],
  );
  // Depends on `rows` because the replacement starts from that list; a stale one would undo edits
  // to other rows. Opening or closing the panel keeps the function the same as long as the page's
  // `onChange` is stable.
  const update = useCallback(
    (index: number, row: QueryConditionRow) => onChange(replaceRow(rows, index, row)),
    [rows, onChange],
  );

  // The rows stay mounted while the panel is closed, so their local input state survives. The
  // count and the summary appear only then, and the count covers all rows, filled in or not.
  return (
    <section className={expanded ? 'vx-qc vx-qc-open' : 'vx-qc'} data-testid="query-conditions">
      <PressableScale onTap={onToggle} className="vx-qc-header-target" ariaExpanded={expanded}>
        <div className="vx-qc-header">
          <span key={expanded ? 'open' : 'closed'} className="vx-qc-disclosure">
            <VexaIcon icon={expanded ? 'chevronDown' : 'chevronRight'} size={18} />
          </span>
          <span className="vx-qc-title">查询条件</span>
          {!expanded && rows.length > 0 ? <CountBadge count={rows.length} /> : null}
          {!expanded && summary !== undefined ? (
            <span className="vx-qc-summary" data-testid="conditions-summary">
              {summary}
            </span>
          ) : null}
        </div>
      </PressableScale>
      {/* Closed, the body takes no touch at once and no focus once hidden (after its closing
          transition); not `inert`, whose every change restyled all of the body. */}
      <div className="vx-qc-body" aria-hidden={!expanded}>
        <div className="vx-qc-body-inner">
          <div className="vx-qc-card">
            {rows.map((row, index) => (
              <PanelRow
                key={`row-${row.dbName}`}
                index={index}
                row={row}
                session={session}
                captions={rowCaptionMap(refLabels, remembered, row.dbName)}
                update={update}
                remember={rememberRefLabels}
                today={today}
              />
            ))}
            <PanelActions onApply={onApply} onReset={onReset} />
          </div>
        </div>
      </div>
    </section>
  );
}
