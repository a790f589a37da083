// The editor of one record field, chosen by the field's kind, and the date sheet it opens.
import { Button, DatePickerView, Switch } from 'antd-mobile';
import { CalendarDays } from 'lucide-react';
import { memo, useState } from 'react';
import type { ReactElement } from 'react';
import { editorKindOf } from '@/api/field_kinds';
import type { VexaFieldKind } from '@/api/field_kinds';
import type { ColumnMeta } from '@/api/models';
import { PressableScale } from '@/design/mobile_kit';
import { useNavigator } from '@/platform/screen_stack';
import type { VexaNavigator } from '@/platform/screen_stack';
import './record_field_editor.css';

export const DATE_HINT = '年-月-日';
/**
 * Serves as the title of the sheet and as the accessible name and tooltip of the button that opens
 * it.
 */
export const PICK_DATE_TEXT = '选择日期';
export const NOT_PICKED_TEXT = '未选择';

/** A chosen reference: the stored id and its caption. */
export type RecordReferencePick = { readonly id: string; readonly label: string };

/**
 * One set of props for every kind of editor; each reads only the ones it needs. The parent owns
 * `value` and must feed reported text back, since the switch, dropdown and reference editors keep
 * no copy of their own.
 */
export type RecordFieldEditorProps = {
  readonly field: ColumnMeta;
  readonly value: string;
  readonly referenceLabel?: string | undefined;
  /**
   * Decided by the parent; the editors only draw it.
   */
  readonly invalid: boolean;
  readonly onChanged: (text: string) => void;
  /**
   * Leaving this out makes a reference read-only: its caption shows without a button. A promise of
   * undefined means that nothing was picked.
   */
  readonly onPickReference?: (() => Promise<RecordReferencePick | undefined>) | undefined;
  /** Today, for the date picker; replaceable in tests. */
  readonly today?: () => Date;
};

/** Year-month-day with four, two and two digits: 2024-03-05. */
export function formatPickedDate(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Uses the local year, month and day, matching dates built from local parts; going through UTC
  // could shift the day by one.
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** January 1 thirty years before this year to January 1 thirty years after it. */
export function pickableDateRange(today: Date): { readonly min: Date; readonly max: Date } {
  const year = today.getFullYear();
  return { min: new Date(year - 30, 0, 1), max: new Date(year + 30, 0, 1) };
}

/**
 * The editor's own text: filled once from the value, then replaced only when the value changes
 * from outside to something other than what was typed (a picked date or reference id).
 */
function useTextBuffer(value: string): [string, (text: string) => void] {
  // `buffer` is what the input shows, `previous` the last value received. When typing turns 12
  // into 123, the buffer is 123 at once; the parent's 123 then differs from `previous` but equals
  // the buffer, so the text is left alone. If the parent keeps the old value instead, the typed
  // text stays on screen.
  const [buffer, setBuffer] = useState(value);
  const [previous, setPrevious] = useState(value);
  // Setting state during render makes React render again before it shows anything, so stale text
  // never appears. `previous` must be updated here, or the condition would stay true and the
  // component would render without end.
  if (value !== previous) {
    setPrevious(value);
    if (value !== buffer) setBuffer(value);
  }
  return [buffer, setBuffer];
}

function frameClass(invalid: boolean, extra?: string): string {
  // Empty parts are dropped so that no stray blanks remain: an invalid date frame gives
  // "vx-fe-frame vx-fe-invalid vx-fe-date".
  return ['vx-fe-frame', invalid ? 'vx-fe-invalid' : '', extra ?? ''].filter(Boolean).join(' ');
}

type TextKind = 'text' | 'number' | 'multiline';

/**
 * The buffer hook runs before the branch on `kind`, which keeps the order of hooks the same for
 * all three kinds.
 */
function TextEditor({
  field,
  value,
  invalid,
  onChanged,
  kind,
}: RecordFieldEditorProps & { readonly kind: TextKind }): ReactElement {
  const [text, setText] = useTextBuffer(value);
  // Both calls are needed: the buffer setter only changes what is shown, and `onChanged` only
  // tells the parent.
  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };
  if (kind === 'multiline') {
    return (
      <span className={frameClass(invalid)}>
        <textarea
          className="vx-fe-input vx-fe-textarea"
          rows={1}
          value={text}
          placeholder={field.label}
          aria-label={field.label}
          aria-invalid={invalid}
          onChange={(event) => change(event.target.value)}
        />
      </span>
    );
  }
  // The number kind changes only the on-screen keyboard. The input stays of type text, so
  // unfinished entries such as "-" or "1." are reported as typed, and no digits are enforced here.
  return (
    <span className={frameClass(invalid)}>
      <input
        className="vx-fe-input"
        type="text"
        inputMode={kind === 'number' ? 'decimal' : 'text'}
        value={text}
        placeholder={field.label}
        aria-label={field.label}
        aria-invalid={invalid}
        onChange={(event) => change(event.target.value)}
      />
    </span>
  );
}

/**
 * Turning the wheels changes only the sheet's own `day`; the field hears of it when 确定 passes that
 * day to `close`. Cancelling calls `close` with no day, which is how the caller tells the two
 * apart.
 */
function DateSheet({
  initial,
  range,
  close,
}: {
  readonly initial: Date;
  readonly range: { readonly min: Date; readonly max: Date };
  readonly close: (day?: Date) => void;
}): ReactElement {
  const [day, setDay] = useState(initial);
  return (
    <div className="vx-fe-date-sheet">
      <div className="vx-fe-date-bar">
        <Button fill="none" onClick={() => close()}>
          取消
        </Button>
        <span className="vx-fe-date-title">{PICK_DATE_TEXT}</span>
        <Button fill="none" color="primary" onClick={() => close(day)}>
          确定
        </Button>
      </div>
      <DatePickerView min={range.min} max={range.max} value={day} onChange={setDay} />
    </div>
  );
}

/** Opens the date sheet on today; nothing comes back when it is cancelled. */
export function pickRecordDate(navigator: VexaNavigator, today: Date): Promise<Date | undefined> {
  // The range is derived from the same `today` the sheet opens on, so the initial day lies within
  // the limits.
  return navigator.sheet<Date>((close) => (
    <DateSheet initial={today} range={pickableDateRange(today)} close={close} />
  ));
}

/**
 * The day can be typed or picked. Typed text is reported as it stands, without being parsed; only
 * a picked day is certain to have the zero-padded form.
 */
function DateEditor({
  field,
  value,
  invalid,
  onChanged,
  today = () => new Date(),
}: RecordFieldEditorProps): ReactElement {
  const navigator = useNavigator();
  const [text, setText] = useTextBuffer(value);
  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };
  const pick = async () => {
    // `today()` is called at the tap, not at render, so a page left open past midnight still opens
    // on the current day.
    const day = await pickRecordDate(navigator, today());
    // Goes through `change`, so the input shows the picked day at once and the parent gets the
    // same text. A cancelled sheet touches neither.
    if (day !== undefined) change(formatPickedDate(day));
  };
  return (
    <span className={frameClass(invalid, 'vx-fe-date')}>
      <input
        className="vx-fe-input"
        type="text"
        inputMode="numeric"
        value={text}
        placeholder={DATE_HINT}
        aria-label={field.label}
        aria-invalid={invalid}
        onChange={(event) => change(event.target.value)}
      />
      <PressableScale
        onTap={() => void pick()}
        className="vx-fe-date-button"
        ariaLabel={PICK_DATE_TEXT}
      >
        <span title={PICK_DATE_TEXT} className="vx-fe-date-icon">
          <CalendarDays size={20} aria-hidden="true" />
        </span>
      </PressableScale>
    </span>
  );
}

/**
 * Shows the caption only, never the stored id. After a pick the parent receives just the new id,
 * so it must also supply the matching `referenceLabel`, or the old caption stays on screen.
 */
function ReferenceEditor({
  field,
  referenceLabel,
  invalid,
  onChanged,
  onPickReference,
}: RecordFieldEditorProps): ReactElement {
  const caption = (referenceLabel ?? '').trim();
  const pick = async () => {
    // The optional call gives undefined when no pick action exists, the same result as a dismissed
    // picker, so one check covers both.
    const picked = await onPickReference?.();
    if (picked !== undefined) onChanged(picked.id);
  };
  return (
    <span className={['vx-fe-reference', invalid ? 'vx-fe-invalid' : ''].join(' ')}>
      <span
        className={caption === '' ? 'vx-fe-ref-label vx-fe-muted' : 'vx-fe-ref-label'}
        aria-label={field.label}
      >
        {caption === '' ? NOT_PICKED_TEXT : caption}
      </span>
      {onPickReference !== undefined ? (
        <Button
          className="vx-fe-ref-button"
          fill="none"
          color="primary"
          size="small"
          aria-label={`${caption === '' ? '选择' : '更换'}${field.label}`}
          onClick={() => void pick()}
        >
          {caption === '' ? '选择' : '更换'}
        </Button>
      ) : null}
    </span>
  );
}

/** On for y, true or 1 (any case, blanks around); switching reports Y or N. */
export function isSwitchOn(value: string): boolean {
  // Everything not listed counts as off, the empty string included.
  return ['y', 'true', '1'].includes(value.trim().toLowerCase());
}

/**
 * The position is derived from `value` at each render, so the switch moves only once the parent
 * passes the reported letter back. A stored 1 or true becomes Y or N as soon as the user switches.
 */
function SwitchEditor({ field, value, onChanged }: RecordFieldEditorProps): ReactElement {
  const on = isSwitchOn(value);
  return (
    <span className="vx-fe-switch">
      <Switch
        checked={on}
        onChange={(checked) => onChanged(checked ? 'Y' : 'N')}
        aria-label={field.label}
      />
      <span className="vx-fe-switch-text">{on ? '是' : '否'}</span>
    </span>
  );
}

/** A dropdown only when the current value is one of the field's values; else plain text. */
export function hasDropdownValue(field: ColumnMeta, value: string): boolean {
  // Compared exactly: "normal" does not match a choice NORMAL.
  return field.values.some((item) => item.value === value);
}

function EnumEditor(props: RecordFieldEditorProps): ReactElement {
  const { field, value, invalid, onChanged } = props;
  // A select cannot show a value missing from its options, and the browser would display another
  // choice in its place. The text editor keeps the real value visible. Typing a text that equals a
  // choice turns the field into a dropdown on the next render.
  if (!hasDropdownValue(field, value)) return <TextEditor {...props} kind="text" />;
  // `defaultValue` is read only when the select is mounted. The key therefore includes the value,
  // so a change from the parent mounts a fresh select showing the right choice.
  return (
    <span className={frameClass(invalid, 'vx-fe-select-frame')}>
      <select
        key={`vx-enum:${field.dbName}:${value}`}
        className="vx-fe-input vx-fe-select"
        defaultValue={value}
        aria-label={field.label}
        aria-invalid={invalid}
        onChange={(event) => onChanged(event.target.value)}
      >
        {field.values.map((item) => (
          <option key={item.value} value={item.value}>
            {item.description ?? item.value}
          </option>
        ))}
      </select>
    </span>
  );
}

/**
 * The mapped type demands an entry for each field kind, so a new kind fails to compile until it
 * has an editor. The entries return elements instead of calling the editors, which gives each
 * editor its own hooks; called directly, they would run different hooks inside `RecordFieldEditor`
 * when the kind changes.
 */
const EDITORS: { readonly [K in VexaFieldKind]: (props: RecordFieldEditorProps) => ReactElement } =
  {
    text: (props) => <TextEditor {...props} kind="text" />,
    number: (props) => <TextEditor {...props} kind="number" />,
    multiline: (props) => <TextEditor {...props} kind="multiline" />,
    date: (props) => <DateEditor {...props} />,
    reference: (props) => <ReferenceEditor {...props} />,
    switch: (props) => <SwitchEditor {...props} />,
    enumeration: (props) => <EnumEditor {...props} />,
  };

/** The editor of one field, by its declared kind. */
export const RecordFieldEditor = memo(function RecordFieldEditor(
  props: RecordFieldEditorProps,
): ReactElement {
  // `memo` skips this when all props are identical, so a parent gains from it only by passing
  // stable callbacks; a new function on each render defeats it.
  return EDITORS[editorKindOf(props.field)](props);
});
