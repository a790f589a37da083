/*
 * Draws the screen of one record and runs the editing of its fields. The page holds one
 * RecordDetailModel for loading, selection and mode, and one RecordEditModel for typed values, and
 * redraws when either reports a change. Field groups and child tables are brought to one section
 * shape, cut for the first frame, and only then turned into rows by a builder that differs between
 * reading and editing. The detail model must be attached before it loads. A draft of typed values
 * is kept when the session ends and offered when the record is opened again.
 */
import { LayoutGrid, LayoutList, Pencil, RefreshCw, RotateCwSquare, X } from 'lucide-react';
import {
  Fragment,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactElement, ReactNode } from 'react';
import { isEditableInModify } from '@/api/models';
import type { ColumnMeta, RefCandidate } from '@/api/models';
import type { ChildSection } from '@/api/record_models';
import {
  PressableScale,
  VexaBottomSafeArea,
  VexaEmptyState,
  VexaErrorState,
  VexaGradientBackground,
  VexaGroupedListView,
  VexaSkeletonList,
  showVexaToast,
} from '@/design/mobile_kit';
import type { VexaGroupedRow, VexaGroupedSection } from '@/design/mobile_kit';
import { useVexaLandscape } from '@/design/vexa_orientation';
import { AppConfig } from '@/config/app_config';
import { useLeaveGuard, useNavigator } from '@/platform/screen_stack';
import type { VexaNavigator } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import {
  DraftNotice,
  EditActionBar,
  EditableFieldValue,
  askLeaveWithoutSaving,
  confirmSave,
} from '@/widgets/record_edit_controls';
import type { RecordReferencePick } from '@/widgets/record_field_editor';
import { RecordTable, VexaFieldGrid, recordFieldRow } from '@/widgets/record_fields_view';
import { VexaAppBar } from '@/widgets/vexa_app_bar';
import type { VexaAppBarAction } from '@/widgets/vexa_app_bar';
import { dropStrayCaret, useIsShown, useSessionVersion } from '@/widgets/vexa_hooks';
import { ReferencePickerSheet } from '@/widgets/vexa_ref_picker';
import type { VexaScreenProps } from '@/widgets/vexa_screens';
import {
  CHILD_TABS_TITLE,
  RecordDetailModel,
  VexaDetailFieldMode,
  applyFieldMode,
  childLayout,
  detailFooterNotice,
  firstPaintSections,
} from './record_detail_model';
import type { DetailApprovalState, FieldGroup, ModeSection } from './record_detail_model';
import {
  RecordEditModel,
  canPickReference,
  confirmLines,
  recordDraftsOf,
  saveRecordEdits,
} from './record_edit_model';
import type { RecordDraft, RecordDraftKey } from './record_edit_model';
import './record_detail_page.css';

/** What the section above the fields (the approval panel) is given. */
export type RecordHeaderSlot = {
  readonly session: SessionController;
  readonly table: string;
  readonly recordId: string;
  /** Reloads the record, after a decision for instance. */
  readonly onChanged: () => void;
  /** Reports the approval state the footer words its notice by. */
  readonly onState: (state: DetailApprovalState) => void;
};

export type RecordDetailPageProps = VexaScreenProps<'record'> & {
  /**
   * Without it nothing reports an approval state, and the footer keeps the notice for an undefined
   * state.
   */
  readonly renderHeader?: (slot: RecordHeaderSlot) => ReactNode;
};

const TAB_SCROLL_MS = 280;
const EDIT_TOAST_MS = 3000;

// ---------------------------------------------------------------------------------------------
// Child tables

export function ChildTabChip({
  label,
  selected,
  empty,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly empty: boolean;
  readonly onTap: () => void;
}): ReactElement {
  // The empty look is added below only while the chip is not selected, so a selected chip looks
  // the same with or without rows.
  const look = selected ? 'vx-child-chip vx-child-chip-selected' : 'vx-child-chip';
  return (
    <PressableScale onTap={onTap} className="vx-child-chip-target" ariaPressed={selected}>
      <span className={empty && !selected ? `${look} vx-child-chip-empty` : look}>{label}</span>
    </PressableScale>
  );
}

/**
 * The numbers passed around are positions in sections, not in visible: with visible [0, 2] the
 * second chip reports 2. The last chip stands for all tables and reports -1, the value childLayout
 * tests for.
 */
export function ChildTableTabs({
  sections,
  visible,
  selected,
  onSelect,
}: {
  readonly sections: readonly ChildSection[];
  readonly visible: readonly number[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}): ReactElement {
  return (
    <div className="vx-child-tabs" role="group" aria-label={CHILD_TABS_TITLE}>
      {visible.map((index) => {
        const section = sections[index];
        if (!section) return null;
        return (
          <ChildTabChip
            key={index}
            label={section.childLabel}
            selected={index === selected}
            empty={!section.hasRows}
            onTap={() => onSelect(index)}
          />
        );
      })}
      <ChildTabChip
        label="全部"
        selected={selected === -1}
        empty={false}
        onTap={() => onSelect(-1)}
      />
    </div>
  );
}

export function ChildTableBlock({ section }: { readonly section: ChildSection }): ReactElement {
  // The count comes from the section's totalRowCount and not from the length of the rows given to
  // the table.
  return (
    <div className="vx-child-block">
      <div className="vx-child-count">{`共 ${section.totalRowCount} 行`}</div>
      <RecordTable rows={section.rows} fields={section.fields} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Footer

export function DetailFooter({
  approvalState,
}: {
  readonly approvalState: DetailApprovalState | undefined;
}): ReactElement {
  return (
    <footer className="vx-detail-footer">
      <VexaBottomSafeArea extra={0}>
        <div className="vx-detail-footer-notice">{detailFooterNotice(approvalState)}</div>
      </VexaBottomSafeArea>
    </footer>
  );
}

// ---------------------------------------------------------------------------------------------
// Page

/** Scrolls the list so that the element's top meets the viewport's top, easing out. */
function scrollIntoTop(element: HTMLElement): void {
  const scroller = element.closest<HTMLElement>('.vx-scroll');
  if (!scroller) return;
  const view = scroller.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  // Tabs wholly above or below the viewport are left alone, so a choice never pulls the list to a
  // place the user has scrolled away from.
  if (box.bottom <= view.top || box.top >= view.bottom) return;
  const from = scroller.scrollTop;
  // The target is held within the scrollable range. With scrollTop 500, the element at 300 and the
  // viewport top at 100 the wish is 700; a scrollHeight of 1400 and a clientHeight of 800 allow
  // only 600, so the scroll ends there.
  const to = Math.min(
    scroller.scrollHeight - scroller.clientHeight,
    Math.max(0, from + box.top - view.top),
  );
  if (Math.abs(to - from) < 1) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / TAB_SCROLL_MS);
    // A cubic ease out: at half the time t is 0.5 and 1 - 0.125 = 0.875 of the way is done. The
    // cap of t at 1 makes the last frame land on the target and ends the loop.
    scroller.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** A section whose rows are still fields: only those drawn are turned into rows. */
type FieldSection = ModeSection<ColumnMeta, ReactNode>;

/**
 * A notice becomes the content of the section. Such a group has no fields, so applyFieldMode hands
 * it through unchanged in table mode.
 */
function toSection(group: FieldGroup): FieldSection {
  return {
    title: group.title,
    rows: group.fields,
    content:
      group.notice === undefined ? [] : [<div className="vx-detail-notice">{group.notice}</div>],
    collapsible: group.collapsible,
    initiallyExpanded: group.initiallyExpanded,
  };
}

/**
 * The last step before drawing: title, content, folding and count are carried over, and only the
 * rows change their type. A section already turned into a grid has no rows left, so the builder is
 * not called for it here.
 */
function withRows(
  section: FieldSection,
  row: (field: ColumnMeta) => VexaGroupedRow,
): VexaGroupedSection {
  return { ...section, rows: section.rows.map(row) };
}

/**
 * The tabs and each child table become sections with content and no rows, so each of them weighs
 * as one extra view, 8 rows, in the first frame budget. The tabs section exists only with two or
 * more visible tables; a single table stands without it.
 */
function childSections(
  sections: readonly ChildSection[],
  selected: number,
  editing: boolean,
  tabsRef: (element: HTMLDivElement | null) => void,
  onSelect: (index: number) => void,
): FieldSection[] {
  const layout = childLayout(sections, selected, editing);
  const out: FieldSection[] = [];
  if (layout.hasTabs) {
    out.push({
      title: CHILD_TABS_TITLE,
      rows: [],
      content: [
        <div ref={tabsRef} className="vx-child-tabs-anchor">
          <ChildTableTabs
            sections={sections}
            visible={layout.visible}
            selected={selected}
            onSelect={onSelect}
          />
        </div>,
      ],
    });
  }
  // With -1 selected and tabs present this covers all visible tables, otherwise one. A selected
  // table that is no longer visible is replaced by the first visible one in childLayout.
  for (const index of layout.shown) {
    const section = sections[index];
    if (!section) continue;
    out.push({
      title: section.childLabel,
      rows: [],
      content: [<ChildTableBlock section={section} />],
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Editing

function pickReferenceValue(
  navigator: VexaNavigator,
  session: SessionController,
  field: ColumnMeta,
): Promise<RefCandidate | undefined> {
  const table = field.refTableName?.trim() ?? '';
  // A field without a reference table gives the same undefined as a sheet closed without a choice,
  // so the caller has one case for both.
  if (table === '') return Promise.resolve(undefined);
  return navigator.sheet<RefCandidate>((close) => (
    <ReferencePickerSheet session={session} table={table} caption={field.label} close={close} />
  ));
}

type RecordEditing = {
  readonly edit: RecordEditModel;
  /** A draft kept from an expired session, offered until restored or dropped. */
  readonly offeredDraft: RecordDraft | undefined;
  readonly enterEdit: (draft?: RecordDraft) => void;
  readonly cancelEdit: () => void;
  readonly discardDraft: () => void;
  readonly save: () => void;
  readonly buildEditableFieldRow: (field: ColumnMeta) => VexaGroupedRow;
};

/**
 * The editing state and save flow of the page. Whatever has been typed survives a failed save,
 * and an expired session keeps it as a draft of this server, user and record.
 */
function useRecordEditing(
  model: RecordDetailModel,
  session: SessionController,
  table: string,
  recordId: string,
): RecordEditing {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [edit] = useState(() => new RecordEditModel());
  useSyncExternalStore(edit.subscribe, edit.snapshot);
  const drafts = recordDraftsOf(session, () => AppConfig.baseUrl);
  // Taken while signed in: once the session is gone the user is no longer known.
  const [draftKey] = useState<RecordDraftKey | undefined>(() => {
    // Without a user name there is no key, and drafts are then neither looked up, kept nor
    // dropped.
    const user = session.user?.username;
    return user === undefined ? undefined : { server: AppConfig.baseUrl, user, table, recordId };
  });
  const [offeredDraft, setOfferedDraft] = useState<RecordDraft | undefined>(() =>
    draftKey === undefined ? undefined : drafts.find(draftKey),
  );

  // Read again while editing: what the user has not touched follows the record.
  const loaded = model.record;
  // Each successful load sets a new record object, so this runs once per answer, whether the page
  // is being edited or read.
  useEffect(() => {
    if (loaded !== undefined) edit.rebase(loaded.record, loaded.fields);
  }, [edit, loaded]);

  // The record is read from the model at the moment of the call, so the callback does not change
  // with each load. When the edit model has no draft to give, one stored earlier stays as it is.
  const keepDraft = useCallback(() => {
    const record = model.record;
    if (draftKey === undefined || record === undefined) return;
    const draft = edit.draft(record.record, record.fields);
    if (draft !== undefined) drafts.keep(draftKey, draft);
  }, [draftKey, drafts, edit, model]);

  // Removes the stored draft and the offer together. It runs after a save, a cancel, a discard,
  // and a confirmed leave; clearing only the offer would bring the draft back the next time the
  // record is opened.
  const dropDraft = useCallback(() => {
    if (draftKey !== undefined) drafts.drop(draftKey);
    setOfferedDraft(undefined);
  }, [draftKey, drafts]);

  // The expired state may take the page's place at once: the draft is kept as it happens.
  useEffect(() => {
    const stop = session.addListener(() => {
      if (session.state !== 'signedIn') keepDraft();
    });
    return () => {
      stop();
      // Covers a page that goes away with the session already ended, where no further listener
      // call will come. While still signed in nothing is kept, since leaving is then settled by
      // the leave guard.
      if (session.state !== 'signedIn') keepDraft();
    };
  }, [session, keepDraft]);

  // Evaluated when the guard asks, not when the page renders. Before a record has loaded there is
  // nothing to compare with, and the page may be left without a question.
  const hasUnsavedChanges = () => {
    const record = model.record;
    return record !== undefined && edit.hasChanges(record.record, record.fields);
  };
  useLeaveGuard({
    // Nothing can be saved once the session is gone: leave, and keep the draft.
    shouldAsk: () => session.state === 'signedIn' && hasUnsavedChanges(),
    ask: async () => {
      const leave = await askLeaveWithoutSaving(navigator);
      // The user has chosen to lose the changes, so the draft goes too; on a refusal both the
      // typed values and the draft remain.
      if (leave) dropDraft();
      return leave;
    },
  });

  const enterEdit = useCallback(
    (draft?: RecordDraft) => {
      const record = model.record;
      if (record === undefined || !record.found) return;
      // The edit model is filled first, because setEditing notifies at once and the redraw it
      // causes builds editors that read from the edit model.
      edit.enter(record.record, record.fields, draft);
      model.setEditing(true);
    },
    [edit, model],
  );

  // Leaving edit mode this way also drops a draft that was on offer but not restored, because the
  // offer is only hidden during editing.
  const cancelEdit = useCallback(() => {
    edit.cancel();
    model.setEditing(false);
    dropDraft();
  }, [edit, model, dropDraft]);

  const onFieldChanged = useCallback(
    (field: ColumnMeta, text: string) => {
      edit.change(field.dbName, text);
      // The listener has already fired by the time text is typed after the session ended, so each
      // later change has to store the draft itself.
      if (session.state !== 'signedIn') keepDraft();
    },
    [edit, session, keepDraft],
  );

  const pickReference = useCallback(
    async (field: ColumnMeta): Promise<RecordReferencePick | undefined> => {
      // The sheet may stay open for long and the session may end meanwhile, which is why the state
      // is checked after the answer. No choice leaves the field as it was; a choice goes to the
      // edit model first and is then returned to the editor.
      const picked = await pickReferenceValue(navigator, session, field);
      if (picked === undefined) return undefined;
      edit.pick(field.dbName, picked.id, picked.label);
      if (session.state !== 'signedIn') keepDraft();
      return { id: picked.id, label: picked.label };
    },
    [edit, navigator, session, keepDraft],
  );

  const save = useCallback(() => {
    const record = model.record;
    void saveRecordEdits(edit, record?.record, record?.fields ?? [], {
      table,
      recordId,
      // The edited values come as key and value pairs, and the client is given a plain object made
      // of them.
      saveRecord: (id, name, values) =>
        session.client.saveRecord(id, name, Object.fromEntries(values)),
      confirm: (changes, labels) => confirmSave(navigator, confirmLines(changes, labels)),
      toast: (text) => {
        // The save may finish after the page has been left or covered, and its message would then
        // appear over another screen.
        if (isShown()) showVexaToast(text, EDIT_TOAST_MS);
      },
      isShown,
      failureText: (error, fixedText) => session.failureText(error, fixedText),
      // Edit mode ends and the draft goes before the reload starts, so the wait already shows
      // reading rows. The reload is not awaited, and its own failure is reported by the detail
      // model, not as a failed save.
      saved: () => {
        model.setEditing(false);
        dropDraft();
        void model.load();
      },
    });
  }, [dropDraft, edit, isShown, model, navigator, recordId, session, table]);

  const buildEditableFieldRow = useCallback(
    (field: ColumnMeta): VexaGroupedRow => {
      if (!isEditableInModify(field)) {
        // Only the label and the value are taken from the reading row, so pills and figures turn
        // into plain text while editing. A null, undefined or empty value shows as a dash.
        const row = recordFieldRow(model.record?.record ?? {}, field);
        return {
          label: row.label,
          value: row.value,
          valueView: (
            <span className="vx-field-text vx-field-readonly">
              {row.value != null && row.value !== '' ? row.value : '—'}
            </span>
          ),
        };
      }
      // The editor is given the edit model and not the current text, so this callback does not
      // depend on what is typed and need not be replaced with each keystroke.
      return {
        label: field.label,
        valueView: (
          <EditableFieldValue
            source={edit}
            field={field}
            onChanged={onFieldChanged}
            onPickReference={canPickReference(field) ? pickReference : undefined}
          />
        ),
      };
    },
    [edit, model, onFieldChanged, pickReference],
  );

  return {
    edit,
    offeredDraft,
    enterEdit,
    cancelEdit,
    discardDraft: dropDraft,
    save,
    buildEditableFieldRow,
  };
}

/** Keeps the focused editor in sight when the keyboard makes the screen shorter. */
function useFocusedInView(active: boolean): void {
  const shrinkRef = useRef(0);
  useEffect(() => {
    if (!active) return;
    const onResize = () => {
      // Only focus inside this page counts; a field in some other part of the document is not
      // scrolled.
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !focused.closest('.vx-detail')) return;
      // A keyboard sliding in can fire many resize events, from both targets below. Dropping the
      // frame still pending leaves one scroll per frame, made after the new size is known.
      cancelAnimationFrame(shrinkRef.current);
      shrinkRef.current = requestAnimationFrame(() => focused.scrollIntoView({ block: 'nearest' }));
    };
    window.addEventListener('resize', onResize);
    // An on-screen keyboard may shrink the visual viewport without resizing the window, so both
    // are listened to. The visual viewport can be absent, hence the optional calls.
    window.visualViewport?.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.visualViewport?.removeEventListener('resize', onResize);
      cancelAnimationFrame(shrinkRef.current);
    };
  }, [active]);
}

/** The sections of a found record, drawn again only when what they show changes: a new
 * approval state or a redraw of the page around them leaves its hundreds of fields alone. */
const RecordSections = memo(function RecordSections({
  groups,
  childTables,
  fieldMode,
  editing,
  selectedChild,
  drawAll,
  buildFieldRow,
  tabsRef,
  onSelectChild,
  header,
  onRefresh,
}: {
  /**
   * The memo compares props by identity. The detail model returns the same array of groups until
   * the record or edit mode changes, and that is what keeps other redraws of the page away from
   * the fields.
   */
  readonly groups: readonly FieldGroup[];
  readonly childTables: readonly ChildSection[];
  readonly fieldMode: VexaDetailFieldMode;
  readonly editing: boolean;
  readonly selectedChild: number;
  readonly drawAll: boolean;
  readonly buildFieldRow: (field: ColumnMeta) => VexaGroupedRow;
  readonly tabsRef: (element: HTMLDivElement | null) => void;
  readonly onSelectChild: (index: number) => void;
  readonly header: ReactNode;
  readonly onRefresh: () => Promise<unknown>;
}): ReactElement {
  const sections = [
    ...applyFieldMode<ColumnMeta, ReactNode>(
      groups.map(toSection),
      fieldMode,
      editing,
      (fields) => <VexaFieldGrid rows={fields.map(buildFieldRow)} />,
    ),
    ...childSections(childTables, selectedChild, editing, tabsRef, onSelectChild),
  ];
  // With a budget of 24 and open form sections of 10, 20 and 5 fields, the first two reach 30, so
  // the second is cut to 24 - 10 = 14 rows and the third waits for drawAll. Cutting comes before
  // withRows, so the fields left out cost no row building.
  const drawn = (drawAll ? sections : firstPaintSections(sections)).map((section) =>
    withRows(section, buildFieldRow),
  );
  return <VexaGroupedListView sections={drawn} header={header} onRefresh={onRefresh} />;
});

/** One record: its fields in business sections, its child tables, and a landscape view. */
export function RecordDetailPage({
  session,
  table,
  recordId,
  title,
  close,
  renderHeader,
}: RecordDetailPageProps): ReactElement {
  // The model keeps the table and record id of the first render, so showing another record needs a
  // new mount of the page.
  const [model] = useState(() => new RecordDetailModel(table, recordId, session));
  useSyncExternalStore(model.subscribe, model.snapshot);
  // The signed out state below is read from the session during render, so the page has to redraw
  // when the session changes.
  useSessionVersion(session);
  const { landscape, toggleLandscape } = useVexaLandscape();
  // Kept aside, not in state: the tabs mounting would otherwise draw every section once more.
  const tabsElement = useRef<HTMLDivElement | null>(null);
  // Needs a lasting identity: a new function would reach RecordSections as a changed prop, and
  // React would also call the old ref with null and the new one with the element.
  const setTabsElement = useCallback((element: HTMLDivElement | null) => {
    tabsElement.current = element;
  }, []);
  const editing = useRecordEditing(model, session, table, recordId);
  const { edit } = editing;
  useFocusedInView(model.editing);

  useEffect(() => {
    // Must come before load, which returns at once while the model is not shown.
    model.attach();
    // Asked for at once: the skeleton is painted while the answer travels.
    void model.load();
    // Only then: looking at the selection lays out the screen just mounted, which the first
    // frame does anyway.
    const frame = requestAnimationFrame(dropStrayCaret);
    return () => {
      cancelAnimationFrame(frame);
      // A load still under way is not stopped; its answer finds the model detached and is dropped.
      model.detach();
    };
  }, [model]);

  // Once signed out the content is gone; a landscape view has nothing left to show.
  const signedOut = session.state === 'signedOut';
  useEffect(() => {
    // The check of landscape keeps the toggle one way: once it has turned the view back, the
    // effect runs again and does nothing.
    if (signedOut && landscape) toggleLandscape();
  }, [signedOut, landscape, toggleLandscape]);

  const load = useCallback(() => model.load(), [model]);
  const onSelectChild = useCallback(
    (index: number) => {
      // A tap on the tab already selected changes nothing and so does not scroll either.
      if (!model.selectChildTab(index)) return;
      // Waits a frame so that the chosen tables are in place: the end of the scroll range depends
      // on their height. The tabs may be gone by then, hence the check.
      requestAnimationFrame(() => {
        if (tabsElement.current) scrollIntoTop(tabsElement.current);
      });
    },
    [model],
  );
  // The model ignores a state it already holds, so a header that reports the same one again causes
  // no redraw.
  const onState = useCallback(
    (state: DetailApprovalState) => model.setApprovalState(state),
    [model],
  );

  const record = model.record;
  // The first record drawn shows its first screen at once and the rest a frame later.
  const [drawAll, setDrawAll] = useState(false);
  const hasRecord = record !== undefined;
  // Depends on whether there is a record, not on which one. Once set, drawAll is not reset, so a
  // reload draws all sections at once.
  useEffect(() => {
    if (!hasRecord || drawAll) return;
    // As a transition the long redraw can be interrupted, so taps and scrolling are not held up
    // behind it.
    const frame = requestAnimationFrame(() => startTransition(() => setDrawAll(true)));
    return () => cancelAnimationFrame(frame);
  }, [hasRecord, drawAll]);

  // Every field row is built here, so that editing can swap in its editors in one place.
  const readingRow = useCallback(
    (field: ColumnMeta): VexaGroupedRow => recordFieldRow(model.record?.record ?? {}, field),
    [model],
  );
  // The reading builder looks the record up when called and keeps its identity across loads; after
  // a reload the sections redraw because their groups are new. Switching edit mode changes the
  // builder, and so every row.
  const buildFieldRow = model.editing ? editing.buildEditableFieldRow : readingRow;
  const showDraftNotice =
    editing.offeredDraft !== undefined && !model.editing && record?.found === true;

  // Made once per change of what it shows: a new header would redraw every section with it.
  const offeredDraft = editing.offeredDraft;
  const { enterEdit, discardDraft } = editing;
  // Serves as the key around the slot: a new load unmounts what renderHeader returned and mounts
  // it with fresh state. The draft notice stands outside that key and is kept.
  const loadGeneration = model.loadGeneration;
  const header = useMemo(
    () => (
      <>
        {showDraftNotice ? (
          <DraftNotice onRestore={() => enterEdit(offeredDraft)} onDiscard={discardDraft} />
        ) : null}
        <Fragment key={loadGeneration}>
          {renderHeader?.({
            session,
            table,
            recordId,
            onChanged: () => void load(),
            onState,
          })}
        </Fragment>
      </>
    ),
    [
      showDraftNotice,
      enterEdit,
      offeredDraft,
      discardDraft,
      loadGeneration,
      renderHeader,
      session,
      table,
      recordId,
      load,
      onState,
    ],
  );

  let body: ReactNode;
  // Covers the first load and a retry after a failure, which has cleared the record. A refresh
  // with a record in place passes this by and leaves the old sections on screen until the answer
  // comes.
  if (model.loading && record === undefined) {
    body = (
      <div className="vx-detail-static">
        <VexaSkeletonList count={5} />
      </div>
    );
  } else if (model.errorText !== undefined) {
    // Must be tested before the missing record: a failed load leaves no record and would otherwise
    // read as not found.
    body = (
      <div className="vx-detail-static">
        <VexaErrorState message={model.errorText} onRetry={() => void load()} />
      </div>
    );
  } else if (model.expired && record === undefined) {
    // The session ended before any record arrived. If one was already loaded, its sections stay
    // drawn instead.
    body = null;
  } else if (record === undefined || !record.found) {
    body = (
      <div className="vx-detail-static">
        <VexaEmptyState
          icon="searchOff"
          title="未找到该记录"
          message="该记录可能已被删除，或当前账号无权查看。"
        />
      </div>
    );
  } else {
    body = (
      <>
        <RecordSections
          groups={model.fieldGroups()}
          childTables={model.sections}
          fieldMode={model.fieldMode}
          editing={model.editing}
          selectedChild={model.selectedChild}
          drawAll={drawAll}
          buildFieldRow={buildFieldRow}
          tabsRef={setTabsElement}
          onSelectChild={onSelectChild}
          header={header}
          onRefresh={load}
        />
        {model.editing ? (
          <EditActionBar onCancel={editing.cancelEdit} onSave={editing.save} saving={edit.saving} />
        ) : (
          <DetailFooter approvalState={model.approvalState} />
        )}
      </>
    );
  }

  const actions: VexaAppBarAction[] = [];
  // Table mode has no effect while editing, so the switch is left out. The chosen mode stays in
  // the model and applies again afterwards.
  if (!model.editing) {
    actions.push(
      model.fieldMode === VexaDetailFieldMode.form
        ? { icon: LayoutList, label: '切换成表格式', onTap: () => model.toggleFieldMode() }
        : { icon: LayoutGrid, label: '切换成表单式', onTap: () => model.toggleFieldMode() },
    );
  }
  // Refresh is not blocked by editing; the new answer then reaches the edit model through rebase.
  // Cancel waits for a running save, and edit needs a record that was found.
  actions.push(
    { icon: RotateCwSquare, label: landscape ? '转回竖屏' : '横屏', onTap: toggleLandscape },
    { icon: RefreshCw, label: '刷新', disabled: model.loading, onTap: () => void load() },
    model.editing
      ? { icon: X, label: '取消编辑', disabled: edit.saving, onTap: editing.cancelEdit }
      : {
          icon: Pencil,
          label: '编辑',
          disabled: edit.saving || record?.found !== true,
          // Wrapped so that no argument of the tap can be taken for a draft to restore.
          onTap: () => editing.enterEdit(),
        },
  );

  // useFocusedInView looks for the class vx-detail around the focused editor, so renaming it here
  // alone would stop that scrolling.
  return (
    <VexaGradientBackground className={model.editing ? 'vx-detail vx-detail-editing' : 'vx-detail'}>
      <VexaAppBar
        onBack={() => close()}
        title={<div className="vx-app-bar-plain-title">{title}</div>}
        actions={actions}
      />
      {body}
    </VexaGradientBackground>
  );
}
