// One report template: its conditions, the run with the pre-calculation check, and the result
// with its totals, notices and the sortable grid.
import { Button, Checkbox } from 'antd-mobile';
import {
  Ban,
  ChevronsDown,
  CircleX,
  Download,
  Info,
  ListChecks,
  Maximize2,
  Play,
  RefreshCw,
  RotateCwSquare,
  Search,
  SearchX,
  SlidersHorizontal,
  Table2,
  X,
} from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement, RefObject } from 'react';
import { reportConditionKindOf } from '@/api/field_kinds';
import type { VexaFieldKind } from '@/api/field_kinds';
import { asMap, optionalText, valueAt } from '@/api/json';
import { ReportRunPreview, ReportRunResult, paramsJson, reportRunBody } from '@/api/report_models';
import type { ReportCondition, ReportConditionOption, ReportParams } from '@/api/report_models';
import { SecureSessionCookieStore, VexaException } from '@/api/vexa_api_client';
import type { VexaApiClient } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import {
  VexaBottomSafeArea,
  VexaEmptyState,
  VexaErrorState,
  VexaGradientBackground,
  VexaIconButton,
  VexaKpiStrip,
  VexaListHeader,
  VexaSectionHeader,
  VexaSkeletonList,
  showVexaToast,
} from '@/design/mobile_kit';
import { VexaIcon } from '@/design/vexa_icons';
import { useVexaLandscape } from '@/design/vexa_orientation';
import { VexaSpinLoading } from '@/design/vexa_spin_loading';
import { HttpTransportError, platform } from '@/platform/platform';
import type { HttpResponse } from '@/platform/platform';
import { useNavigator } from '@/platform/screen_stack';
import type { CloseLayer } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import { VexaAppBar } from '@/widgets/vexa_app_bar';
import { reportExportFile } from '@/widgets/vexa_report_export';
import type { VexaAppBarAction } from '@/widgets/vexa_app_bar';
import { VexaDateField } from '@/widgets/vexa_date_field';
import { useLandscapeLayout } from '@/widgets/vexa_hooks';
import { pickQueryDate } from '@/widgets/vexa_query_conditions';
import { showVexaRefPicker } from '@/widgets/vexa_ref_picker';
import {
  ReportTableView,
  vexaReportKpiItems,
  vexaReportKpiScopeNote,
} from '@/widgets/vexa_report_result';
import { useOpenScreen } from '@/widgets/vexa_screens';
import type { VexaScreenProps } from '@/widgets/vexa_screens';
import {
  RUN_FAILED_TEXT,
  ReportRunModel,
  formatDate,
  listValue,
  parseDate,
  singleValue,
} from './report_run_model';
import type { ReportRunTransport } from './report_run_model';
import './report_run_page.css';

/**
 * Shown by the two selects when the server sent no options, and by the lookup when it names no
 * table.
 */
export const NO_CHOICES_TEXT = '该条件暂无可选值，请改用文本填写。';
const SESSION_EXPIRED_TEXT = '登录已失效，请重新登录';
const CONNECT_TIMEOUT_MS = 10_000;
/**
 * Longer than the connect limit, because the server has to compute the report before it can
 * answer.
 */
const RECEIVE_TIMEOUT_MS = 30_000;
/**
 * Height of the result area in pixels below which the header takes its compact form.
 */
const COMPACT_BELOW_PX = 340;
/**
 * Below this height the result area also gives up the error card, so that some room is left for
 * the table.
 */
const TABLE_MIN_PX = 76;

// ---------------------------------------------------------------------------------------------
// Run transport

/**
 * Previews and runs a report with the cookie read anew from secure storage for every request.
 * A 401 always means an expired session; the screen, not the transport, signs out.
 */
export class HttpReportRunTransport implements ReportRunTransport {
  private readonly client: VexaApiClient;

  constructor(client: VexaApiClient) {
    this.client = client;
  }

  async preview(templateId: number, params: ReportParams): Promise<ReportRunPreview> {
    // Without parameters the body is an empty object rather than one with an empty params entry.
    const body = params.size > 0 ? { params: paramsJson(params) } : {};
    const answer = await this.postMap(
      AppConfig.apiRoot + `/rpt/templates/${String(templateId)}/run/preview`,
      body,
    );
    return ReportRunPreview.fromJson(answer);
  }

  async run(
    fingerprint: string | undefined,
    templateId: number,
    params: ReportParams,
    sortAsc: boolean,
    sortBy: string | undefined,
  ): Promise<ReportRunResult> {
    // Chooses the route: a missing or blank fingerprint means there is nothing to confirm, and the
    // run goes through the client's own call. Otherwise it is posted here, with the fingerprint in
    // the body and the cookie read from secure storage.
    const print = fingerprint?.trim() ?? '';
    if (print === '') return this.client.reportRun(templateId, params, sortAsc, sortBy);
    // The last argument marks the answer as a large one for the platform's HTTP layer, since it
    // carries the rows of the report; the preview leaves the mark off.
    const answer = await this.postMap(
      AppConfig.apiRoot + `/rpt/templates/${String(templateId)}/run`,
      reportRunBody(params, sortAsc, sortBy, fingerprint),
      true,
    );
    return ReportRunResult.fromJson(answer);
  }

  private async cookieHeaders(): Promise<Record<string, string>> {
    let value: string | undefined;
    try {
      // A failed read counts as no cookie. The request is still sent, and the server's answer
      // decides what happens next.
      value = await SecureSessionCookieStore.read();
    } catch {
      value = undefined;
    }
    // Both a missing and an empty value leave the header out altogether.
    return value ? { Cookie: `JSESSIONID=${value}` } : {};
  }

  private async postMap(
    url: string,
    body: unknown,
    isLargeAnswer = false,
  ): Promise<Record<string, unknown>> {
    // Read before each request, so a cookie renewed in storage since the last one is picked up.
    const headers = await this.cookieHeaders();
    let response: HttpResponse;
    try {
      response = await platform().http.send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        // Answers below 500 come back as responses for handle to judge. Server errors take the
        // catch below, where the status is read from the error's response.
        acceptStatus: (status) => status < 500,
        isLargeAnswer,
      });
    } catch (error) {
      // Only transport errors are translated. Anything else passes on unchanged, and the model
      // shows its general failure text for it.
      if (error instanceof HttpTransportError) {
        throw new VexaException(
          HttpReportRunTransport.errorText(error),
          undefined,
          error.response?.status,
        );
      }
      throw error;
    }
    return HttpReportRunTransport.handle(response);
  }

  static handle(response: HttpResponse): Record<string, unknown> {
    const status = response.status;
    const body = { ...asMap(response.data) };
    // Tested before the body's message is read, so an expired session has the same text whatever
    // the server wrote. The model recognises the expiry and hands over to the session.
    if (status === 401) throw new VexaException(SESSION_EXPIRED_TEXT, 'SESSION_EXPIRED', 401);
    if (status < 400) return body;
    // A missing message, such as null in the body of a 400, falls back to the general failure
    // text.
    const message = optionalText(valueAt(body, 'message')) ?? RUN_FAILED_TEXT;
    throw new VexaException(message, undefined, status);
  }

  static errorText(error: HttpTransportError): string {
    // The server's own words come first, trimmed: ' 维护中 ' shows as 维护中. A blank message counts as
    // none, and the kind of failure then decides the text.
    const message = optionalText(valueAt(asMap(error.response?.data), 'message'))?.trim() ?? '';
    if (message !== '') return message;
    // Tested before the kind, so an error marked as a timeout gets the timeout text even if its
    // kind is 'connection'.
    if (error.isTimeout) return '连接服务超时，请稍后重试';
    if (error.kind === 'connection') return '连不上服务，请检查服务地址与网络';
    return RUN_FAILED_TEXT;
  }
}

// ---------------------------------------------------------------------------------------------
// Conditions

type ControlProps = {
  /**
   * What a control needs: the condition to show and the model to read and write. Controls keep no
   * copy of the value, so a refresh of the defaults reaches them by a redraw.
   */
  readonly condition: ReportCondition;
  readonly model: ReportRunModel;
  readonly session: SessionController;
};

/**
 * The numeric flag changes the keyboard and the placeholder, not the value: the text goes to the
 * model as typed, without a check that it is a number.
 */
function TextControl({ condition, model, numeric }: ControlProps & { readonly numeric: boolean }) {
  return (
    <input
      className="vx-rr-input"
      type="text"
      inputMode={numeric ? 'decimal' : 'text'}
      enterKeyHint="done"
      placeholder={numeric ? '数值' : '文本'}
      aria-label={condition.displayName}
      value={model.inputs.texts.get(condition.code) ?? ''}
      onChange={(event) => model.setText(condition.code, event.target.value)}
      onKeyDown={(event) => {
        // There is no form to submit, so Enter just leaves the field, which also closes the
        // on-screen keyboard on a phone.
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
    />
  );
}

function DateControl({ condition, model }: ControlProps): ReactElement {
  const navigator = useNavigator();
  // A date condition is stored as one text, though the type allows a list; for a list the first
  // entry is shown.
  const value = singleValue(model.inputs.values.get(condition.code));
  const pick = async () => {
    // Opens on the stored day, or on today when nothing is stored or the text does not parse as a
    // date.
    const day = await pickQueryDate(navigator, '选择起始日期', parseDate(value) ?? new Date());
    // An undefined answer means that no day was picked, and the stored value stays.
    if (day !== undefined) model.setValue(condition.code, formatDate(day));
  };
  return (
    <div className="vx-rr-date">
      <VexaDateField value={value} onTap={() => void pick()} />
      {value !== undefined && value.trim() !== '' ? (
        <VexaIconButton
          icon="clear"
          label="清除"
          size={20}
          onTap={() => model.setValue(condition.code, undefined)}
        />
      ) : null}
    </div>
  );
}

function NoChoices(): ReactElement {
  return <div className="vx-rr-no-choices">{NO_CHOICES_TEXT}</div>;
}

/**
 * One chosen value with its remove button. The label is repeated in the button's accessible name,
 * so several remove buttons in a row can be told apart.
 */
function Chip({
  label,
  onRemove,
}: {
  readonly label: string;
  readonly onRemove: () => void;
}): ReactElement {
  return (
    <span className="vx-rr-chip">
      <span className="vx-rr-chip-label">{label}</span>
      <button
        type="button"
        className="vx-rr-chip-remove"
        aria-label={`移除 ${label}`}
        onClick={onRemove}
      >
        <VexaIcon icon={X} size={14} />
      </button>
    </span>
  );
}

function SingleSelect({ condition, model }: ControlProps): ReactElement {
  if (condition.options.length === 0) return <NoChoices />;
  const stored = singleValue(model.inputs.values.get(condition.code)) ?? '';
  // A stored value that is not among the options shows as the 请选择 entry, because a select can
  // display only values it has an option for. The model is left as it is.
  const selected = condition.options.some((option) => option.value === stored) ? stored : '';
  return (
    <select
      className={selected === '' ? 'vx-rr-select vx-rr-select-blank' : 'vx-rr-select'}
      aria-label={condition.displayName}
      value={selected}
      onChange={(event) => model.setValue(condition.code, event.target.value)}
    >
      <option value="" disabled>
        请选择
      </option>
      {condition.options.map((option, index) => (
        <option key={`${index}:${option.value}`} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

function MultiSelect({ condition, model }: ControlProps): ReactElement {
  // Called before the early return below, because React requires the same hooks in the same order
  // on each render.
  const navigator = useNavigator();
  if (condition.options.length === 0) return <NoChoices />;
  // Values rather than options, in the order they were picked, which is also the order of the
  // chips.
  const chosen = listValue(model.inputs.values.get(condition.code));
  // Falls back to the bare value, so a default that the options do not list still gets a readable
  // chip.
  const labelOf = (value: string) =>
    condition.options.find((option) => option.value === value)?.label ?? value;
  const pick = async () => {
    // The sheet starts from the current choice and edits its own copy, so the model does not
    // change until the sheet is confirmed.
    const picked = await navigator.sheet<string[]>((close) => (
      <MultiPickSheet
        title={condition.displayName}
        options={condition.options}
        chosen={chosen}
        close={close}
      />
    ));
    // Closing without confirming gives undefined and keeps the old choice. Confirming with nothing
    // ticked gives an empty list, which clears it.
    if (picked !== undefined) model.setValue(condition.code, picked);
  };
  return (
    <div className="vx-rr-picks">
      {chosen.length > 0 ? (
        <div className="vx-rr-chips">
          {chosen.map((value) => (
            <Chip
              key={value}
              label={labelOf(value)}
              onRemove={() =>
                model.setValue(
                  condition.code,
                  chosen.filter((item) => item !== value),
                )
              }
            />
          ))}
        </div>
      ) : null}
      <Button size="small" fill="none" className="vx-rr-tonal" onClick={() => void pick()}>
        <VexaIcon icon={ListChecks} size={16} />
        {chosen.length > 0 ? `调整（已选 ${chosen.length} 项）` : '选择'}
      </Button>
    </div>
  );
}

function EnumerationControl(props: ControlProps): ReactElement {
  // Both controls share the kind 'enumeration', so the raw control code has to tell them apart.
  return props.condition.control === 'SELECT_MULTI' ? (
    <MultiSelect {...props} />
  ) : (
    <SingleSelect {...props} />
  );
}

function LookupControl({ condition, model, session }: ControlProps): ReactElement {
  const navigator = useNavigator();
  const table = condition.lookupTable ?? '';
  // Without a table the picker would have nothing to list, so the text for missing choices is
  // shown instead.
  if (table === '') return <NoChoices />;
  const ids = listValue(model.inputs.values.get(condition.code));
  // Labels are kept apart from the ids because the ids alone are sent with a run; the labels serve
  // the chips and the picker.
  const labels = model.inputs.lookupLabels.get(condition.code) ?? new Map<string, string>();
  const pick = async () => {
    // Gives the picker the present choice as id to label. A seeded default has its id as label,
    // and an id without a label gets the same treatment here.
    const initial = new Map(ids.map((id) => [id, labels.get(id) ?? id]));
    const chosen = await showVexaRefPicker(navigator, condition.multi, table, initial, session);
    // Replaces the whole choice, ids and labels together, so the two cannot drift apart. An
    // undefined answer leaves both untouched.
    if (chosen !== undefined) model.setLookup(condition.code, chosen);
  };
  return (
    <div className="vx-rr-picks">
      {ids.length > 0 ? (
        <div className="vx-rr-chips">
          {ids.map((id) => (
            <Chip
              key={id}
              label={labels.get(id) ?? id}
              onRemove={() => model.removeLookup(condition.code, id)}
            />
          ))}
        </div>
      ) : null}
      <Button size="small" fill="none" className="vx-rr-tonal" onClick={() => void pick()}>
        <VexaIcon icon={Search} size={16} />
        {ids.length > 0 ? '重新选择' : '选择'}
      </Button>
    </div>
  );
}

/**
 * The mapped type demands an entry for each field kind, so a kind added to VexaFieldKind does not
 * compile until it has a control here.
 */
const CONTROLS: { readonly [K in VexaFieldKind]: (props: ControlProps) => ReactElement } = {
  text: (props) => <TextControl {...props} numeric={false} />,
  multiline: (props) => <TextControl {...props} numeric={false} />,
  switch: (props) => <TextControl {...props} numeric={false} />,
  number: (props) => <TextControl {...props} numeric />,
  date: (props) => <DateControl {...props} />,
  enumeration: (props) => <EnumerationControl {...props} />,
  reference: (props) => <LookupControl {...props} />,
};

function ConditionRow(props: ControlProps): ReactElement {
  const { condition } = props;
  // Taken from a table defined once outside the component, so the type stays the same between
  // renders. A function created here would be mounted anew on each keystroke, and the input would
  // lose its focus.
  const Control = CONTROLS[reportConditionKindOf(condition.control)];
  return (
    <div className="vx-rr-condition" data-testid={`condition-${condition.code}`}>
      <div className="vx-rr-condition-line">
        <span className={condition.required ? 'vx-rr-label vx-rr-label-required' : 'vx-rr-label'}>
          {condition.displayName}
        </span>
        {condition.required ? <span className="vx-rr-required">*</span> : null}
        <span className="vx-rr-source">{condition.isPreset ? '预设条件' : '筛选条件'}</span>
      </div>
      <Control {...props} />
    </div>
  );
}

/** The options as check rows; closes with the chosen values, first those given at opening. */
export function MultiPickSheet({
  title,
  options,
  chosen,
  close,
}: {
  readonly title: string;
  readonly options: readonly ReportConditionOption[];
  readonly chosen: readonly string[];
  readonly close: CloseLayer<string[]>;
}): ReactElement {
  // The given values are read at opening alone; ticks stay in this local list until the confirm
  // button hands it over.
  const [picked, setPicked] = useState<readonly string[]>(chosen);
  // Works from the current list, so quick taps in a row build on one another. A newly ticked value
  // goes to the end: from WX, ALI, unticking and ticking WX again gives ALI, WX. A value already
  // present is not added twice.
  const toggle = (value: string, on: boolean) =>
    setPicked((current) =>
      on
        ? current.includes(value)
          ? current
          : [...current, value]
        : current.filter((item) => item !== value),
    );
  return (
    <div className="vx-rr-sheet">
      <div className="vx-rr-sheet-head">
        <span className="vx-rr-sheet-title">{title}</span>
        <VexaIconButton icon={X} label="关闭" onTap={() => close()} />
      </div>
      <div className="vx-rr-sheet-list">
        {options.map((option, index) => (
          <label key={`${index}:${option.value}`} className="vx-rr-sheet-row">
            <Checkbox
              checked={picked.includes(option.value)}
              onChange={(on) => toggle(option.value, on)}
            />
            <span>{option.label}</span>
          </label>
        ))}
      </div>
      <div className="vx-rr-sheet-confirm">
        <Button block color="primary" onClick={() => close([...picked])}>
          {`确定（已选 ${picked.length} 项）`}
        </Button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The screen

function runLabel(model: ReportRunModel): string {
  // A blocked template says so on the button itself; the reason stands in the note above the form.
  return model.blockedReason !== undefined ? '该报表当前跑不了' : '运行报表';
}

/**
 * The small run button of the landscape layout, placed in the title row of the form or the header
 * of the result. It stands in for the bottom bar, which is not drawn there.
 */
function RunButton({ model }: { readonly model: ReportRunModel }): ReactElement {
  return (
    <Button
      fill="outline"
      color="primary"
      className="vx-rr-run-small"
      disabled={!model.canRun}
      onClick={() => void model.run()}
    >
      {model.running ? <VexaSpinLoading size={16} /> : <VexaIcon icon={Play} size={16} />}
      {runLabel(model)}
    </Button>
  );
}

/**
 * The portrait counterpart of RunButton. It stays below both the form and the result, so a report
 * can be run again from either.
 */
function BottomBar({ model }: { readonly model: ReportRunModel }): ReactElement {
  return (
    <div className="vx-rr-bottom">
      <VexaBottomSafeArea extra={4}>
        <div className="vx-rr-bottom-inner">
          <Button block color="primary" disabled={!model.canRun} onClick={() => void model.run()}>
            {model.running ? (
              <VexaSpinLoading color="currentColor" size={18} />
            ) : (
              <VexaIcon icon={Play} size={18} />
            )}
            {runLabel(model)}
          </Button>
        </div>
      </VexaBottomSafeArea>
    </div>
  );
}

function ErrorCard({ model }: { readonly model: ReportRunModel }): ReactElement | null {
  // The message alone decides whether the card is drawn. The retry button also needs runFailed, so
  // a reminder about missing conditions appears without one, since repeating the run would change
  // nothing.
  if (model.runMessage === undefined) return null;
  return (
    <div className="vx-rr-error" role="alert">
      <div className="vx-rr-error-line">
        <VexaIcon icon={CircleX} size={18} className="vx-rr-error-icon" />
        <span>{model.runMessage}</span>
      </div>
      {model.runFailed ? (
        <Button
          fill="none"
          color="primary"
          disabled={model.running}
          onClick={() => void model.run()}
        >
          重试
        </Button>
      ) : null}
    </div>
  );
}

function FormBody({
  model,
  session,
  landscape,
}: {
  readonly model: ReportRunModel;
  readonly session: SessionController;
  readonly landscape: boolean;
}): ReactElement {
  const conditions = model.conditions;
  // The flag brings the run button into the title row. Landscape passes true because the bottom
  // bar with its button is missing there.
  const titleRow = (withRun: boolean) => (
    <div className="vx-rr-card-title">
      <span>查询条件</span>
      {withRun ? <RunButton model={model} /> : null}
    </div>
  );
  // The reason for a blocked template comes first and the outcome of the last run last. The
  // conditions stay editable in between, even when the report cannot run.
  return (
    <div className="vx-rr-scroll" data-testid="report-form">
      {model.blockedReason !== undefined ? (
        <div className="vx-rr-gate" role="note">
          <div className="vx-rr-gate-title">
            <VexaIcon icon={Ban} size={18} />
            <span>当前不能运行</span>
          </div>
          <div className="vx-rr-gate-reason">{`· ${model.blockedReason}`}</div>
        </div>
      ) : null}
      <div className="vx-rr-card">
        {conditions.length > 0 ? (
          <>
            {titleRow(landscape)}
            {conditions.map((condition, index) => (
              <ConditionRow
                key={`${index}:${condition.code}`}
                condition={condition}
                model={model}
                session={session}
              />
            ))}
          </>
        ) : (
          <>
            {landscape ? titleRow(true) : null}
            <div className="vx-rr-no-conditions">该报表未登记查询条件，可直接运行。</div>
          </>
        )}
      </div>
      <ErrorCard model={model} />
    </div>
  );
}

/**
 * Follows the inner height of an element. The value is undefined until the first measurement, so
 * callers have to pick a layout for that case.
 */
function useElementHeight(ref: RefObject<HTMLElement | null>): number | undefined {
  const [height, setHeight] = useState<number | undefined>(undefined);
  // A layout effect measures before the browser paints, so a low area does not first flash the
  // full header.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setHeight(element.clientHeight);
    // Where the browser offers no ResizeObserver, the first measurement simply stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    // Ends the observation when the component goes, so no size change is reported to it
    // afterwards.
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

function LoadMoreButton({ model }: { readonly model: ReportRunModel }): ReactElement {
  return (
    <Button fill="outline" color="primary" className="vx-rr-run-small" onClick={model.loadMoreRows}>
      <VexaIcon icon={ChevronsDown} size={16} />
      加载更多
    </Button>
  );
}

function ResultBody({
  model,
  result,
  landscape,
}: {
  readonly model: ReportRunModel;
  readonly result: ReportRunResult;
  readonly landscape: boolean;
}): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const height = useElementHeight(host);
  // An unknown height counts as tall, so the first render uses the full header. 339 pixels is
  // compact and 340 is not.
  const compact = height !== undefined && height < COMPACT_BELOW_PX;
  const tiny = height !== undefined && height < TABLE_MIN_PX;
  // The rows that arrived, which can be fewer than the rowCount of the result. In that case, or
  // when the result is truncated, the totals below are left out, because figures over part of the
  // rows would pass for the whole.
  const loaded = result.rows.length;
  // every batch revealed and every re-run redraws this; the totals only change with the result
  const kpis = useMemo(
    () =>
      result.truncated || result.rows.length < result.rowCount
        ? []
        : vexaReportKpiItems(result.fields, result.rows),
    [result],
  );
  // Shows the server's row count and its run time, while the batch bar further down counts the
  // rows that were loaded.
  const sectionHeader = (
    <VexaSectionHeader
      title="查询结果"
      trailing={<span className="vx-rr-count">{`${result.rowCount} 行 · ${result.costMs}ms`}</span>}
      padding={0}
    />
  );
  // Used by both header forms: the warning about cut-off data first, so it is seen before the
  // figures, then the server's notice and the totals.
  const cards = (
    <>
      {result.truncated ? (
        <div className="vx-rr-warn" role="note">
          {`结果已达到服务端行数上限（${result.limit} 行）⇒ 数据不完整。`}
        </div>
      ) : null}
      {result.notice !== undefined ? (
        <div className="vx-rr-notice" role="note">
          <VexaIcon icon={Info} size={16} className="vx-rr-notice-icon" />
          <span>{result.notice}</span>
        </div>
      ) : null}
      <VexaKpiStrip items={kpis} scopeNote={vexaReportKpiScopeNote(loaded)} compact={compact} />
    </>
  );
  // The compact header passes false, because it already has the load button in its top row and
  // would otherwise show it twice.
  const batch = (withButton: boolean) => (
    <div className="vx-rr-batch" data-testid="batch-bar">
      <VexaListHeader
        shown={Math.min(model.shownRows, loaded)}
        total={loaded}
        unit="行"
        padding={0}
        trailing={withButton && model.hasMoreRows ? <LoadMoreButton model={model} /> : undefined}
      />
    </div>
  );
  // The compact form saves a line by moving the load button up beside the title; the run button
  // joins in landscape in both forms.
  const header = compact ? (
    <div className="vx-rr-header vx-rr-header-compact">
      <div className="vx-rr-header-row">
        <div className="vx-rr-grow">{sectionHeader}</div>
        {model.hasMoreRows ? <LoadMoreButton model={model} /> : null}
        {landscape ? <RunButton model={model} /> : null}
      </div>
      {cards}
      {batch(false)}
    </div>
  ) : (
    <div className="vx-rr-header">
      <div className="vx-rr-header-row">
        <div className="vx-rr-grow">{sectionHeader}</div>
        {landscape ? <RunButton model={model} /> : null}
      </div>
      {cards}
      {batch(true)}
    </div>
  );
  // The table gets the whole result together with the number of rows to show. Scrolling or the
  // button can reveal the next batch without a request, while a tap on a title runs the report
  // again on the server.
  const table =
    loaded > 0 ? (
      <ReportTableView
        result={result}
        shownRows={model.shownRows}
        onLoadMore={model.loadMoreRows}
        sortField={model.sort.field}
        sortAscending={model.sort.ascending}
        onSort={(field) => void model.toggleSort(field.key)}
      />
    ) : (
      <div className="vx-rr-card">
        <VexaEmptyState
          variant="inline"
          icon={SearchX}
          title="查询结果为空"
          message="条件过窄或没有符合条件的数据。"
          action={{ label: '调整查询条件', onPress: () => model.setConditionsShown(true) }}
        />
      </div>
    );
  return (
    <div ref={host} className={tiny ? 'vx-rr-result vx-rr-result-tiny' : 'vx-rr-result'}>
      {tiny ? null : <ErrorCard model={model} />}
      {header}
      <div className="vx-rr-table">{table}</div>
    </div>
  );
}

/** Fill in a report's conditions, run it and read its result. */
async function exportResult(result: ReportRunResult, template: string, at: Date): Promise<void> {
  // The file is built from the result as loaded, and the count in the message is of those rows,
  // not of the batch in view.
  const written = await platform().shareFile(reportExportFile(result, template, at));
  showVexaToast(written ? `已导出 ${result.rows.length} 行` : '导出失败，请稍后重试');
}

export function ReportRunPage({
  session,
  template,
  close,
}: VexaScreenProps<'reportRun'>): ReactElement {
  const open = useOpenScreen(session);
  // Built once for the life of the screen by the initialiser function. Later renders reuse the
  // model, so the inputs and the result outlast a redraw.
  const [model] = useState(
    () => new ReportRunModel(template, session, new HttpReportRunTransport(session.client)),
  );
  // Redraws the page when the model announces a change. The parts below read the model's fields
  // directly and are redrawn along with the page, so a field changed without an announcement would
  // not show.
  useSyncExternalStore(model.subscribe, model.snapshot);
  // Gives the state and the switch for the app bar button; the arrangement of the page follows the
  // separate layout hook on the next line.
  const { landscape: landscapeView, toggleLandscape } = useVexaLandscape();
  const landscape = useLandscapeLayout();

  useEffect(() => {
    // Has to come before the load, which does nothing on a model that is not attached.
    model.attach();
    // Waits for the next frame, so the screen with its placeholder can appear before the request
    // starts. Leaving within that frame cancels the load.
    const frame = requestAnimationFrame(() => void model.loadConditions());
    return () => {
      cancelAnimationFrame(frame);
      // From here on the model ignores answers that are still on their way.
      model.detach();
    };
  }, [model]);

  const result = model.result;
  const actions: VexaAppBarAction[] = [];
  // Switching between form and result, the full screen and the export all need a result, so they
  // appear after the first successful run.
  if (result !== undefined) {
    actions.push(
      model.conditionsShown
        ? { icon: Table2, label: '查看结果', onTap: () => model.setConditionsShown(false) }
        : {
            icon: SlidersHorizontal,
            label: '筛选条件',
            onTap: () => model.setConditionsShown(true),
          },
      {
        icon: Maximize2,
        label: '全屏',
        onTap: () => void open('reportTable', { result, title: template.name }),
      },
      {
        icon: Download,
        label: '导出',
        // The export is named by the time the result arrived, not by the time of the tap; the
        // current time is just a fallback.
        onTap: () => void exportResult(result, template.name, model.resultAt ?? new Date()),
      },
    );
  }
  actions.push(
    {
      icon: RotateCwSquare,
      label: landscapeView ? '转回竖屏' : '横屏',
      onTap: () => {
        // Turning to landscape brings an existing result forward. Without a result the form stays,
        // because the choice of the body below requires one. Turning back leaves the view as it
        // is.
        if (!landscapeView) model.setConditionsShown(false);
        toggleLandscape();
      },
    },
    {
      icon: RefreshCw,
      label: '刷新',
      disabled: model.conditionsLoading,
      // Loads the conditions and not the report: defaults are applied again, while a result on
      // hand stays.
      onTap: () => void model.loadConditions(),
    },
  );

  let body: ReactElement;
  // The order of the cases matters. Loading comes first, so a refresh hides the old form, and an
  // error comes before the conditions, because a failed refresh leaves the earlier set in place.
  if (model.conditionsLoading) {
    body = <VexaSkeletonList count={5} />;
  } else if (model.conditionsError !== undefined) {
    body = (
      <VexaErrorState message={model.conditionsError} onRetry={() => void model.loadConditions()} />
    );
  } else if (model.conditionSet === undefined) {
    // Reached when loading has ended with neither conditions nor an error text, as after a first
    // load that found the session expired.
    body = (
      <div className="vx-rr-missing">
        <VexaEmptyState
          variant="inline"
          icon="errorOutline"
          title="未取到查询条件"
          message="请刷新重试。"
          action={{ label: '重试', onPress: () => void model.loadConditions() }}
        />
      </div>
    );
  } else if (result === undefined || model.conditionsShown) {
    // Also covers a model whose conditions are folded away but which has no result yet, so the
    // result view can count on one.
    body = <FormBody model={model} session={session} landscape={landscape} />;
  } else {
    body = <ResultBody model={model} result={result} landscape={landscape} />;
  }

  return (
    <VexaGradientBackground>
      <VexaAppBar
        onBack={() => close()}
        title={<div className="vx-app-bar-plain-title">{template.name}</div>}
        actions={actions}
      />
      <div className="vx-rr-body">{body}</div>
      {landscape ? null : <BottomBar model={model} />}
    </VexaGradientBackground>
  );
}
