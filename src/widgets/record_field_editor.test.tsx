// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColumnMeta, EnumValue } from '@/api/models';
import type { ColumnMetaFields } from '@/api/models';
import { ScreenStack, resetScreenStack } from '@/platform/screen_stack';
import { EditActionBar } from './record_edit_controls';
import {
  RecordFieldEditor,
  formatPickedDate,
  isSwitchOn,
  pickableDateRange,
} from './record_field_editor';
import type { RecordFieldEditorProps, RecordReferencePick } from './record_field_editor';

afterEach(() => resetScreenStack());

/**
 * `extra` is spread last, so a case can override the defaults. The label doubles as the accessible
 * name by which the tests find the control.
 */
const field = (widgetType: string, extra: Partial<ColumnMetaFields> = {}) =>
  new ColumnMeta({ dbName: 'F', label: '字段', showInObject: true, widgetType, ...extra });

/** The editor as the page drives it: every reported text becomes the next value. */
function Harness(props: Omit<RecordFieldEditorProps, 'onChanged' | 'value'> & { start: string }) {
  // `start` is split off because the editor takes `value`, which must follow the state below and
  // not stay at its first text.
  const { start, ...rest } = props;
  const [value, setValue] = useState(start);
  return (
    <>
      <RecordFieldEditor
        {...rest}
        value={value}
        onChanged={(text) => {
          // Recorded before the state update, so `reported` holds the texts exactly as the editor
          // sent them, in order.
          reported.push(text);
          setValue(text);
        }}
      />
      <button type="button" onClick={() => setValue('外部改的')}>
        outside
      </button>
    </>
  );
}
/**
 * Declared after `Harness` but read only when a change handler runs, by which time it has been
 * initialized.
 */
let reported: string[] = [];

/**
 * Clears the log so that no report carries over from an earlier test. The stack around the harness
 * supplies the navigator the date editor asks for and a place for its sheet to open.
 */
function mount(props: Parameters<typeof Harness>[0]) {
  reported = [];
  return render(<ScreenStack base={<Harness {...props} />} />);
}

describe('text editors', () => {
  // A textarea sets no input mode; the missing attribute reads as null and is turned into
  // undefined to match the table.
  it.each([
    ['text', 'text', 'INPUT'],
    ['number', 'decimal', 'INPUT'],
    ['textarea', undefined, 'TEXTAREA'],
    ['clob', undefined, 'TEXTAREA'],
  ])('%s uses the %s keyboard', (widget, inputMode, tag) => {
    mount({ field: field(widget), start: '1', invalid: false });
    const input = screen.getByLabelText('字段');
    expect([input.tagName, input.getAttribute('inputmode') ?? undefined]).toEqual([tag, inputMode]);
  });

  // The line break survives because the control is a textarea; a single-line input strips line
  // breaks from its value.
  it('reports the whole text at every change, line breaks included', () => {
    mount({ field: field('textarea'), start: '', invalid: false });
    fireEvent.change(screen.getByLabelText('字段'), { target: { value: '第一行\n第二行' } });
    expect(reported).toEqual(['第一行\n第二行']);
    expect(screen.getByLabelText<HTMLTextAreaElement>('字段').value).toBe('第一行\n第二行');
  });

  // Typing makes the harness send 原值x back, which already equals the buffer, so nothing is
  // replaced. The outside button then sends a value that differs from both the previous value and
  // the buffer, and the buffer takes it over.
  it('takes a value from outside into its buffer, and keeps what was typed otherwise', () => {
    mount({ field: field('text'), start: '原值', invalid: false });
    const input = screen.getByLabelText<HTMLInputElement>('字段');
    fireEvent.change(input, { target: { value: '原值x' } });
    expect(input.value).toBe('原值x');
    fireEvent.click(screen.getByText('outside'));
    expect(input.value).toBe('外部改的');
  });

  // The red mark follows the `invalid` flag alone; the editor does not judge the empty text
  // itself. The flag must reach both the input, for assistive technology, and the frame around it,
  // for the style.
  it('marks a missing field in red', () => {
    mount({ field: field('text'), start: '', invalid: true });
    const input = screen.getByLabelText('字段');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.closest('.vx-fe-frame')?.classList.contains('vx-fe-invalid')).toBe(true);
  });
});

describe('switch editor', () => {
  // Blanks and case are ignored, but 是 counts as off: it is only the text shown beside the switch,
  // not a stored form.
  it.each([
    ['1', true],
    [' TRUE ', true],
    ['y', true],
    ['N', false],
    ['', false],
    ['是', false],
  ])('%j is on: %s', (value, on) => {
    expect(isSwitchOn(value)).toBe(on);
  });

  // A stored 1 counts as on, yet the switch never writes 1 back: the first click reports N and the
  // second Y. The second click works only because the harness feeds N back as the value.
  it('shows 是 or 否 and reports Y or N', () => {
    mount({ field: field('check'), start: '1', invalid: false });
    expect(screen.getByText('是')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: '字段' }));
    expect(screen.getByText('否')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: '字段' }));
    expect(reported).toEqual(['N', 'Y']);
  });
});

describe('dropdown editor', () => {
  // The second choice has no description, so its value must serve as the caption too.
  const values = [new EnumValue('NORMAL', '常规采购'), new EnumValue('DIRECT')];

  // The match is exact, with no trimming or case folding, so a stored value outside the choices
  // stays visible and editable as text.
  it.each([
    ['an empty value', ''],
    ['a value not among the choices', 'OLD'],
    ['a value differing in case only', 'normal'],
  ])('falls back to text for %s', (_, start) => {
    mount({ field: field('select', { isEnum: true, values }), start, invalid: false });
    expect(screen.getByLabelText('字段').tagName).toBe('INPUT');
  });

  // With no values to match, even a filled field becomes a text input.
  it('falls back to text without choices', () => {
    mount({ field: field('radio'), start: 'A', invalid: false });
    expect(screen.getByLabelText('字段').tagName).toBe('INPUT');
  });

  it('offers the choices by description, or value without one, and reports the value', () => {
    mount({ field: field('select', { isEnum: true, values }), start: 'NORMAL', invalid: false });
    const select = screen.getByLabelText<HTMLSelectElement>('字段');
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([
      ['NORMAL', '常规采购'],
      ['DIRECT', 'DIRECT'],
    ]);
    fireEvent.change(select, { target: { value: 'DIRECT' } });
    expect(reported).toEqual(['DIRECT']);
    // The select is looked up again because its key contains the value: after the change React
    // mounts a new element, and the earlier `select` is no longer in the page.
    expect(screen.getByLabelText<HTMLSelectElement>('字段').value).toBe('DIRECT');
  });
});

describe('reference editor', () => {
  // `isReference` is set along with the widget type, as a reference column carries both here.
  const ref = field('reference', { isReference: true, refTableName: 'C_STORE' });

  // A caption of blanks counts as none. The button's accessible name joins the action and the
  // field label, hence 选择字段. Only the id 31 is reported; the picked caption does not pass through
  // `onChanged`.
  it('reads 未选择 and 选择 without a caption, and reports the picked id', async () => {
    const pick = vi.fn(() => Promise.resolve<RecordReferencePick>({ id: '31', label: '南京仓' }));
    mount({ field: ref, start: '', referenceLabel: '  ', invalid: false, onPickReference: pick });
    expect(screen.getByText('未选择')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '选择字段' }));
    // The report comes after the pick promise settles, so it cannot be checked right after the
    // click.
    await waitFor(() => expect(reported).toEqual(['31']));
  });

  // A dismissed picker resolves to undefined, which must leave the stored id 2 alone and not clear
  // it.
  it('reads 更换 beside a caption and changes nothing when the picker is dismissed', async () => {
    const pick = vi.fn(() => Promise.resolve(undefined));
    mount({
      field: ref,
      start: '2',
      referenceLabel: '广州总仓',
      invalid: false,
      onPickReference: pick,
    });
    fireEvent.click(screen.getByRole('button', { name: '更换字段' }));
    await waitFor(() => expect(pick).toHaveBeenCalled());
    expect(reported).toEqual([]);
  });

  it('only shows the caption without a pick action', () => {
    mount({ field: ref, start: '2', referenceLabel: '广州总仓', invalid: false });
    expect(screen.getByText('广州总仓')).toBeTruthy();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: /更换|选择/ })).toBeNull();
  });
});

describe('date editor', () => {
  // JavaScript months count from 0, so index 2 must print as 03 and index 11 as 12.
  it('writes a picked day as year-month-day, zero-padded', () => {
    expect(formatPickedDate(new Date(2024, 2, 5))).toBe('2024-03-05');
    expect(formatPickedDate(new Date(2031, 11, 31))).toBe('2031-12-31');
  });

  // Only the year of today counts: 20 December 2026 gives the same limits as any other day of
  // 2026.
  it('offers January 1 thirty years back to January 1 thirty years ahead', () => {
    const { min, max } = pickableDateRange(new Date(2026, 11, 20));
    expect([min, max]).toEqual([new Date(1996, 0, 1), new Date(2056, 0, 1)]);
  });

  it('opens on today, writes the day when confirmed and nothing when cancelled', async () => {
    // A fixed today makes the result predictable. It differs from the stored 2020-01-01 on
    // purpose, so the final value shows that the sheet starts from today and not from the field's
    // text.
    const today = () => new Date(2024, 2, 5);
    mount({ field: field('date'), start: '2020-01-01', invalid: false, today });
    const input = screen.getByLabelText<HTMLInputElement>('字段');
    expect(input.placeholder).toBe('年-月-日');
    fireEvent.click(screen.getByRole('button', { name: '选择日期' }));
    fireEvent.click(await screen.findByText('取消'));
    // Waits for the first sheet to go before opening the second, so later queries do not meet
    // buttons of both.
    await waitFor(() => expect(screen.queryByText('取消')).toBeNull());
    expect(reported).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '选择日期' }));
    // Confirming without turning the wheels returns the day the sheet opened on.
    fireEvent.click(await screen.findByText('确定'));
    await waitFor(() => expect(reported).toEqual(['2024-03-05']));
    expect(input.value).toBe('2024-03-05');
  });
});

describe('edit action bar', () => {
  it('disables both buttons while saving and says so', () => {
    const view = render(<EditActionBar onCancel={() => {}} onSave={() => {}} saving={false} />);
    expect(screen.getByRole('button', { name: '保存' })).toHaveProperty('disabled', false);
    // Rerendering in place changes only `saving`, as happens while a save runs. The save button is
    // then found by its new caption, and cancel is locked as well.
    view.rerender(<EditActionBar onCancel={() => {}} onSave={() => {}} saving />);
    expect(screen.getByRole('button', { name: '保存中…' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '取消' })).toHaveProperty('disabled', true);
  });
});
