/*
 * Turns a status word into one of four tones and draws it, along with plain badges and label/value
 * cells. Text goes through the word lists to a tone, the tone picks a pair of CSS colours, and the
 * pill hands these to the badge, which knows nothing of tones. Some listed words contain others,
 * so the search order is part of the result.
 */
import type { ReactElement } from 'react';
import './vexa_theme.css';
import './vexa_kit.css';

export const VexaStatusTone = {
  positive: 'positive',
  negative: 'negative',
  notice: 'notice',
  neutral: 'neutral',
} as const;

export type VexaStatusTone = (typeof VexaStatusTone)[keyof typeof VexaStatusTone];

/**
 * The Record type makes a newly added tone fail to compile until it has colours here. The values
 * are CSS variables, so the browser resolves the actual shades.
 */
export const VEXA_TONE_COLORS: Readonly<
  Record<VexaStatusTone, { readonly foreground: string; readonly background: string }>
> = {
  positive: { foreground: 'var(--vx-tone-positive)', background: 'var(--vx-tone-positive-pale)' },
  negative: { foreground: 'var(--vx-tone-negative)', background: 'var(--vx-tone-negative-pale)' },
  notice: { foreground: 'var(--vx-tone-notice)', background: 'var(--vx-tone-notice-pale)' },
  neutral: { foreground: 'var(--vx-text-secondary)', background: 'var(--vx-neutral-pale)' },
};

const POSITIVE = [
  '正式',
  '正常',
  '有效',
  '启用',
  '已完成',
  '完成',
  '通过',
  '已审',
  '已批准',
  '已入库',
  '已生效',
  '生效',
  '已办结',
] as const;

/**
 * 未通过 contains 通过 from the positive list, so it gets this tone only because toneOf tries exact
 * words before substrings.
 */
const NEGATIVE = [
  '作废',
  '废止',
  '已删除',
  '删除',
  '驳回',
  '已驳回',
  '拒绝',
  '失败',
  '异常',
  '停用',
  '禁用',
  '未通过',
] as const;

const NOTICE = [
  '待审批',
  '审批中',
  '待办',
  '待处理',
  '处理中',
  '待确认',
  '草稿',
  '冻结',
  '部分',
  '待提交',
  '未提交',
  '进行中',
  '待我审批',
] as const;

// Exact words first, then substrings, each in the order positive, negative, notice.
const TONE_ORDER: readonly (readonly [VexaStatusTone, readonly string[]])[] = [
  [VexaStatusTone.positive, POSITIVE],
  [VexaStatusTone.negative, NEGATIVE],
  [VexaStatusTone.notice, NOTICE],
];

export const VexaStatusWords = {
  positive: POSITIVE as readonly string[],
  negative: NEGATIVE as readonly string[],
  notice: NOTICE as readonly string[],

  toneOf(text: string): VexaStatusTone {
    const trimmed = text.trim();
    if (trimmed === '') return VexaStatusTone.neutral;
    for (const [tone, words] of TONE_ORDER) {
      if (words.includes(trimmed)) return tone;
    }
    // Looser match for longer text: 部分入库 is in no list and contains no positive or negative word,
    // so it becomes notice through 部分.
    for (const [tone, words] of TONE_ORDER) {
      if (VexaStatusWords.containsAny(trimmed, words)) return tone;
    }
    return VexaStatusTone.neutral;
  },

  // Case-sensitive and without trimming. An empty list gives false, while an empty string among
  // the words would match every text.
  containsAny(text: string, words: readonly string[]): boolean {
    return words.some((word) => text.includes(word));
  },
} as const;

export type VexaBadgeProps = {
  readonly text: string;
  readonly foreground?: string;
  readonly background?: string;
  readonly compact?: boolean;
};

export function VexaBadge({
  text,
  foreground = 'var(--vx-text-secondary)',
  background = 'var(--vx-neutral-pale)',
  compact = false,
}: VexaBadgeProps): ReactElement {
  return (
    <span
      className={compact ? 'vx-badge vx-badge-compact' : 'vx-badge'}
      style={{ color: foreground, background }}
    >
      {text}
    </span>
  );
}

export function VexaStatusPill({
  text,
  tone,
}: {
  readonly text: string;
  readonly tone: VexaStatusTone;
}): ReactElement {
  // Neutral is accepted too and gives a pill in the same colours as the badge's defaults.
  const colors = VEXA_TONE_COLORS[tone];
  return <VexaBadge text={text} foreground={colors.foreground} background={colors.background} />;
}

/** A status word: a coloured pill when it has a tone, plain value text otherwise. */
export function VexaStatusValue({ text }: { readonly text: string }): ReactElement {
  const tone = VexaStatusWords.toneOf(text);
  if (tone === VexaStatusTone.neutral) return <span className="vx-status-plain">{text}</span>;
  return (
    <span className="vx-status-pill-row">
      <VexaStatusPill text={text} tone={tone} />
    </span>
  );
}

export type VexaValueCellProps = {
  readonly label: string;
  readonly value: string | null | undefined;
  /**
   * In px; at 0 or below the label is left out altogether.
   */
  readonly labelWidth: number;
  readonly emphasize: boolean;
};

export function VexaValueCell({
  label,
  value,
  labelWidth,
  emphasize,
}: VexaValueCellProps): ReactElement {
  // The null test must come first because trim needs a string. Blank wins over emphasize, so a
  // value of spaces shows the dash without the strong class.
  const blank = value == null || value.trim() === '';
  const valueClass = blank
    ? 'vx-value-cell-value vx-value-blank'
    : emphasize
      ? 'vx-value-cell-value vx-value-strong'
      : 'vx-value-cell-value';
  return (
    <div className="vx-value-cell">
      {labelWidth > 0 ? (
        <span className="vx-value-cell-label" style={{ width: labelWidth }}>
          {label}
        </span>
      ) : null}
      <span className={valueClass}>{blank ? '—' : value}</span>
    </div>
  );
}
