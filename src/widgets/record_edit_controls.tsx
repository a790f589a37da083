// The pieces of the record page's editing: the bar that saves, the save confirmation, the
// question before leaving unsaved changes, the draft notice, and a field's live editor.
import { Button } from 'antd-mobile';
import { useCallback, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import type { ColumnMeta } from '@/api/models';
import { VexaBottomSafeArea } from '@/design/mobile_kit';
import type { VexaNavigator } from '@/platform/screen_stack';
import { RecordFieldEditor } from '@/widgets/record_field_editor';
import type { RecordReferencePick } from '@/widgets/record_field_editor';
import { useKeyboardInset } from '@/widgets/vexa_hooks';
import './record_edit_controls.css';

export const SAVING_TEXT = '保存中…';
export const CONFIRM_SAVE_INTRO = '以下内容将写入业务数据，确认后才会保存：';
export const LEAVE_QUESTION = '放弃未保存的修改？';
export const DRAFT_NOTICE_TEXT = '有未保存的修改';

/** Where an editor reads its field's edit and hears of its changes. */
export type RecordFieldEditSource = {
  field(dbName: string): {
    readonly value: string;
    readonly referenceLabel: string | undefined;
    readonly invalid: boolean;
  };
  subscribeField(dbName: string, listener: () => void): () => void;
};

/** A field's editor that redraws on changes of its own field only. */
export function EditableFieldValue({
  source,
  field,
  onChanged,
  onPickReference,
}: {
  readonly source: RecordFieldEditSource;
  readonly field: ColumnMeta;
  readonly onChanged: (field: ColumnMeta, text: string) => void;
  readonly onPickReference?: (field: ColumnMeta) => Promise<RecordReferencePick | undefined>;
}): ReactElement {
  const subscribe = useCallback(
    (listener: () => void) => source.subscribeField(field.dbName, listener),
    [source, field.dbName],
  );
  const edit = useSyncExternalStore(subscribe, () => source.field(field.dbName));
  const changed = useCallback((text: string) => onChanged(field, text), [onChanged, field]);
  const pick = useCallback(
    () => onPickReference?.(field) ?? Promise.resolve(undefined),
    [onPickReference, field],
  );
  return (
    <RecordFieldEditor
      field={field}
      value={edit.value}
      referenceLabel={field.isReference ? (edit.referenceLabel ?? '') : undefined}
      invalid={edit.invalid}
      onChanged={changed}
      onPickReference={onPickReference !== undefined ? pick : undefined}
    />
  );
}

/** The bottom bar while editing; it stays above the on-screen keyboard. */
export function EditActionBar({
  onCancel,
  onSave,
  saving,
}: {
  readonly onCancel: () => void;
  readonly onSave: () => void;
  readonly saving: boolean;
}): ReactElement {
  const inset = useKeyboardInset();
  return (
    <div className="vx-edit-bar" style={{ marginBottom: inset }}>
      <VexaBottomSafeArea>
        <div className="vx-edit-bar-buttons">
          <Button
            className="vx-edit-bar-cancel"
            fill="outline"
            disabled={saving}
            onClick={onCancel}
          >
            取消
          </Button>
          <Button color="primary" fill="solid" disabled={saving} onClick={onSave}>
            {saving ? SAVING_TEXT : '保存'}
          </Button>
        </div>
      </VexaBottomSafeArea>
    </div>
  );
}

/** Lists every change before it is written; only 确认保存 confirms. */
export function confirmSave(navigator: VexaNavigator, lines: readonly string[]): Promise<boolean> {
  return navigator.confirm({
    title: '确认保存',
    className: 'vx-confirm-save',
    content: (
      <div className="vx-confirm-save-body">
        <p className="vx-confirm-save-intro">{CONFIRM_SAVE_INTRO}</p>
        {lines.map((line, index) => (
          <p key={index} className="vx-confirm-save-line">
            {line}
          </p>
        ))}
      </div>
    ),
    cancelText: '取消',
    confirmText: '确认保存',
  });
}

/** True when the user gives the changes up. */
export function askLeaveWithoutSaving(navigator: VexaNavigator): Promise<boolean> {
  return navigator.confirm({
    title: LEAVE_QUESTION,
    cancelText: '继续编辑',
    confirmText: '放弃',
    danger: true,
  });
}

/** Offers an edit kept from an expired session. */
export function DraftNotice({
  onRestore,
  onDiscard,
}: {
  readonly onRestore: () => void;
  readonly onDiscard: () => void;
}): ReactElement {
  return (
    <div className="vx-draft-notice" role="status">
      <span className="vx-draft-notice-text">{DRAFT_NOTICE_TEXT}</span>
      <Button size="small" fill="none" className="vx-draft-notice-discard" onClick={onDiscard}>
        丢弃
      </Button>
      <Button size="small" color="primary" fill="solid" onClick={onRestore}>
        恢复
      </Button>
    </div>
  );
}
