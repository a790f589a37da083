// Bottom sheets that pick values of a reference column from the server's candidates.
import { Button, Checkbox } from 'antd-mobile';
import { Circle, CircleCheck } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { RefCandidate } from '@/api/models';
import { PressableScale, VexaIconButton } from '@/design/mobile_kit';
import type { CloseLayer, VexaNavigator } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import { VexaSearchField } from '@/widgets/vexa_search_field';
import './vexa_ref_picker.css';
import { useKeyboardInset } from '@/widgets/vexa_hooks';
import { VexaSpinLoading } from '@/design/vexa_spin_loading';

export const REF_PICKER_TITLE = '选择参照值';
const LOAD_FAILED_TEXT = '加载参照候选失败';
const NO_CANDIDATE_TEXT = '没有取到候选值。';
// As tall as the stack lets a sheet be (92vh), less the drag handle above it.
const SHEET_MAX_HEIGHT = '92vh - 14px';

/**
 * What a sheet needs to draw and drive its search. While a search runs or after it fails,
 * `candidates` still holds the last successful answer, so check `loading` and `error` before
 * showing it.
 */
type CandidateLoad = {
  readonly candidates: readonly RefCandidate[];
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly load: (keyword: string) => void;
  /** Captions of every candidate loaded while the sheet is open. */
  readonly seen: ReadonlyMap<string, string>;
};

/** Candidates of one table; only the answer to the latest search is kept. */
function useCandidateLoad(session: SessionController, table: string): CandidateLoad {
  const [candidates, setCandidates] = useState<readonly RefCandidate[]>([]);
  // The first load starts with the sheet.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  // One map for the sheet's lifetime, filled in place. Adding to it triggers no render; the
  // setCandidates call that follows does.
  const [seen] = useState(() => new Map<string, string>());
  // True between the effect's setup and its cleanup.
  const shown = useRef(false);
  // Number of the newest search. It is a ref so that a handler finishing later reads the current
  // value, not the one from its own render.
  const latest = useRef(0);

  // Sends one request without touching `loading` or `error`: the first load relies on their
  // initial values, and later searches go through `load`, which resets them.
  const fetchCandidates = useCallback(
    (keyword: string) => {
      // Say the first load holds ticket 1 and two quick searches take 2 and 3. When answer 2
      // arrives, `latest` is 3, so it is dropped, even if it comes after answer 3.
      const ticket = ++latest.current;
      // A closed sheet, or a superseded search, changes nothing any more.
      const isCurrent = () => shown.current && latest.current === ticket;
      session.client.reference(table, keyword.trim()).then(
        (json) => {
          // Checked before anything is written, so a dropped answer leaves no captions in `seen`
          // either.
          if (!isCurrent()) return;
          const loaded = RefCandidate.listFromJson(json);
          // An id loaded again takes the newer caption but keeps its first position in the map,
          // which sets the order confirm() returns it in.
          for (const candidate of loaded) seen.set(candidate.id, candidate.label);
          setCandidates(loaded);
          setLoading(false);
        },
        async (failure: unknown) => {
          // A superseded failure stops here and never reaches failureText.
          if (!isCurrent()) return;
          // An expired session signs out and the sheet goes with the screens below it.
          const text = await session.failureText(failure, LOAD_FAILED_TEXT);
          // Checked a second time because a new search may have started, or the sheet closed,
          // during the await. Without a text the spinner simply stays.
          if (text === undefined || !isCurrent()) return;
          setError(text);
          setLoading(false);
        },
      );
    },
    [session, table, seen],
  );

  // Starts a later search: the spinner replaces the list or the error at once, then the request
  // goes out. It keeps its identity until the session or table changes.
  const load = useCallback(
    (keyword: string) => {
      setLoading(true);
      setError(undefined);
      fetchCandidates(keyword);
    },
    [fetchCandidates],
  );

  // Runs on mount and again when the session or table changes. `shown` is set here rather than
  // only initialised, so a rerun after the cleanup turns it back on. The cleanup aborts no
  // request; it only makes its handlers do nothing.
  useEffect(() => {
    shown.current = true;
    fetchCandidates('');
    return () => {
      shown.current = false;
    };
  }, [fetchCandidates]);

  return { candidates, loading, error, load, seen };
}

function SheetFrame({
  title,
  onClose,
  children,
}: {
  readonly title: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}): ReactElement {
  // The inset lifts the sheet and shortens it by the same amount, so its top edge stays within the
  // limit. With an inset of 300 the margin is 300px and the maximum height calc(92vh - 14px -
  // 300px).
  const inset = useKeyboardInset();
  // The sheet's own height is bounded, so the candidate list is what scrolls.
  return (
    <div
      className="vx-ref-sheet"
      style={{ marginBottom: inset, maxHeight: `calc(${SHEET_MAX_HEIGHT} - ${inset}px)` }}
    >
      <div className="vx-ref-sheet-header">
        <span className="vx-ref-sheet-title">{title}</span>
        <VexaIconButton icon="close" label="关闭" onTap={onClose} />
      </div>
      {children}
    </div>
  );
}

/**
 * Shows one of four states, and the order of the tests matters: loading hides the previous list,
 * and an error comes before the empty text because a failed first load has no candidates either.
 */
function CandidateContent({
  load,
  line,
}: {
  readonly load: CandidateLoad;
  /**
   * The result goes straight into the list, so the element must carry its own key.
   */
  readonly line: (candidate: RefCandidate) => ReactElement;
}): ReactElement {
  if (load.loading) {
    return (
      <div className="vx-ref-status">
        <VexaSpinLoading size={24} aria-label="加载中" />
      </div>
    );
  }
  if (load.error !== undefined) {
    return (
      <div className="vx-ref-status vx-ref-error" role="alert">
        {load.error}
      </div>
    );
  }
  if (load.candidates.length === 0) {
    return <div className="vx-ref-status vx-ref-empty">{NO_CANDIDATE_TEXT}</div>;
  }
  return (
    <div className="vx-ref-list" role="list">
      {load.candidates.map(line)}
    </div>
  );
}

/**
 * One tappable row with caption above id. `trailing` and `selected` are optional because
 * ReferencePickerSheet has no selection to show.
 */
function CandidateLine({
  candidate,
  onTap,
  trailing,
  selected,
}: {
  readonly candidate: RefCandidate;
  readonly onTap: () => void;
  readonly trailing?: ReactNode;
  readonly selected?: boolean;
}): ReactElement {
  return (
    <div role="listitem">
      <PressableScale onTap={onTap} className="vx-tint-on-press" ariaPressed={selected}>
        <div className="vx-ref-line">
          <span className="vx-ref-line-text">
            <span className="vx-ref-line-title">{candidate.label}</span>
            <span className="vx-ref-line-subtitle">{candidate.id}</span>
          </span>
          {trailing}
        </div>
      </PressableScale>
    </div>
  );
}

export type VexaRefPickerSheetProps = {
  readonly session: SessionController;
  readonly table: string;
  readonly multiple: boolean;
  /** Pre-selected ids with their captions, in order. */
  readonly initial: ReadonlyMap<string, string>;
  readonly close: CloseLayer<RefCandidate[]>;
};

/** Picks one or several candidates of a table; closes with the choice, or with nothing. */
export function VexaRefPickerSheet({
  session,
  table,
  multiple,
  initial,
  close,
}: VexaRefPickerSheetProps): ReactElement {
  const load = useCandidateLoad(session, table);
  // Holds ids alone, so picks survive a search that removes their lines; confirm() finds the
  // captions again.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(initial.keys()));

  // Takes the wanted state instead of toggling, so repeating a call changes nothing. The updater
  // form lets two taps before a render both count, and the copy gives React a new set to notice.
  const setChecked = (id: string, checked: boolean) =>
    setSelected((current) => {
      const next = new Set(current);
      if (checked) next.add(id);
      else next.delete(id);
      return next;
    });

  // Walks three sources in turn, and the first one holding an id decides its place and caption.
  // With 105 and 106 on screen, 101 pre-selected and 103 from an earlier search, the result is
  // 105, 106, 101, 103. Every selected id is in `initial` or `seen`, so none is lost. An empty
  // selection closes with an empty array, which differs from the undefined of a plain close.
  const confirm = () => {
    const chosen: RefCandidate[] = [];
    const taken = new Set<string>();
    const take = (id: string, label: string) => {
      // An id can occur in all three sources; `taken` lets it through once.
      if (taken.has(id) || !selected.has(id)) return;
      taken.add(id);
      chosen.push(new RefCandidate(id, label));
    };
    for (const candidate of load.candidates) take(candidate.id, candidate.label);
    for (const [id, caption] of initial) take(id, caption);
    // Ids picked in an earlier search come back with the caption they were shown with.
    for (const [id, caption] of load.seen) take(id, caption);
    close(chosen);
  };

  const line = (candidate: RefCandidate) => {
    const isSelected = selected.has(candidate.id);
    // In single choice a tap closes the sheet without updating `selected`, so the filled mark
    // shows the initial choice.
    if (!multiple) {
      return (
        <CandidateLine
          key={candidate.id}
          candidate={candidate}
          selected={isSelected}
          onTap={() => close([candidate])}
          trailing={
            isSelected ? (
              <CircleCheck
                size={22}
                color="var(--vx-on-primary)"
                fill="var(--vx-primary)"
                className="vx-ref-mark"
                aria-hidden="true"
              />
            ) : (
              <Circle
                size={22}
                color="var(--vx-icon-faint)"
                className="vx-ref-mark"
                aria-hidden="true"
              />
            )
          }
        />
      );
    }
    // The checkbox and the line around it both set the selection. Stopping the click at the span
    // keeps a tap on the box from bubbling up to the line as well.
    return (
      <CandidateLine
        key={candidate.id}
        candidate={candidate}
        selected={isSelected}
        onTap={() => setChecked(candidate.id, !isSelected)}
        trailing={
          <span className="vx-ref-check" onClick={(event) => event.stopPropagation()}>
            <Checkbox
              checked={isSelected}
              onChange={(checked) => setChecked(candidate.id, checked)}
              aria-label={candidate.label}
            />
          </span>
        }
      />
    );
  };

  // The close button is wrapped so that close() receives no argument, which is how a sheet ends
  // without a choice. The confirm count includes selected ids that the current list does not show.
  return (
    <SheetFrame title={REF_PICKER_TITLE} onClose={() => close()}>
      <div className="vx-ref-search">
        <VexaSearchField hint="搜索" scannable onSubmit={load.load} />
      </div>
      <CandidateContent load={load} line={line} />
      {multiple ? (
        <div className="vx-ref-confirm">
          <Button block color="primary" fill="solid" onClick={confirm}>
            {`确定（已选 ${selected.size} 项）`}
          </Button>
        </div>
      ) : null}
    </SheetFrame>
  );
}

/** Opens the picker over the current screen; nothing comes back when it is closed without a
 * choice. */
export function showVexaRefPicker(
  navigator: VexaNavigator,
  multiple: boolean,
  table: string,
  initial: ReadonlyMap<string, string>,
  session: SessionController,
): Promise<RefCandidate[] | undefined> {
  // A single choice also comes back as an array, holding one candidate.
  return navigator.sheet<RefCandidate[]>((close) => (
    <VexaRefPickerSheet
      session={session}
      table={table}
      multiple={multiple}
      initial={initial}
      close={close}
    />
  ));
}

export type ReferencePickerSheetProps = {
  readonly session: SessionController;
  readonly table: string;
  /** The caption of the field being edited. */
  readonly caption: string;
  /**
   * Takes a single candidate, unlike the array of the other sheet.
   */
  readonly close: CloseLayer<RefCandidate>;
};

/** Picks one candidate for a record field; a tap on a line is the choice. */
export function ReferencePickerSheet({
  session,
  table,
  caption,
  close,
}: ReferencePickerSheetProps): ReactElement {
  const load = useCandidateLoad(session, table);
  // No selection is kept here: a tap hands over the loaded candidate object itself, whereas
  // confirm() above builds new ones.
  return (
    <SheetFrame title={`选择「${caption}」的值`} onClose={() => close()}>
      <div className="vx-ref-search">
        <VexaSearchField hint="搜索" scannable onSubmit={load.load} />
      </div>
      <CandidateContent
        load={load}
        line={(candidate) => (
          <CandidateLine key={candidate.id} candidate={candidate} onTap={() => close(candidate)} />
        )}
      />
    </SheetFrame>
  );
}
