import type { CSSProperties, ReactElement } from 'react';
import { platform } from '@/platform/platform';
import './vexa_theme.css';

/** The system text size is honoured up to this factor; larger settings would break card layouts. */
export const VEXA_MAX_TEXT_SCALE = 1.3;

export const VexaTextScale = {
  /** The system's text-size factor limited to 1.3; smaller settings apply unchanged. */
  clamp(scale: number): number {
    if (!Number.isFinite(scale)) return 1;
    return Math.min(Math.max(scale, 0), VEXA_MAX_TEXT_SCALE);
  },
} as const;

/** Same stack as --vx-font-family in vexa_theme.css, so canvas measurements match what is drawn. */
export const VEXA_FONT_FAMILY =
  "'Noto Sans SC', 'Noto Sans CJK SC', 'PingFang SC', 'Source Han Sans SC', 'Microsoft YaHei', Roboto, 'Helvetica Neue', Arial, sans-serif";

export type VexaTheme = {
  readonly colors: {
    readonly seed: string;
    readonly primary: string;
    readonly secondary: string;
    readonly error: string;
    readonly text: string;
    readonly textSecondary: string;
    readonly textMuted: string;
    readonly page: string;
    readonly card: string;
    readonly inputFill: string;
    readonly border: string;
  };
  readonly touch: {
    readonly filledButton: number;
    readonly outlinedButton: number;
    readonly textButton: number;
    readonly iconButton: number;
  };
  readonly radius: { readonly sheetTop: number; readonly dialog: number; readonly card: number };
  readonly inputFocusBorder: number;
  readonly bottomBarHeight: number;
  readonly themeAnimationMs: number;
};

const THEME: VexaTheme = {
  colors: {
    seed: 'var(--vx-primary)',
    primary: 'var(--vx-primary)',
    secondary: 'var(--vx-secondary)',
    error: 'var(--vx-error)',
    text: 'var(--vx-text)',
    textSecondary: 'var(--vx-text-secondary)',
    textMuted: 'var(--vx-text-muted)',
    page: 'var(--vx-page)',
    card: 'var(--vx-card)',
    inputFill: 'var(--vx-input-fill)',
    border: 'var(--vx-border)',
  },
  touch: { filledButton: 50, outlinedButton: 46, textButton: 44, iconButton: 44 },
  radius: { sheetTop: 24, dialog: 16, card: 16 },
  inputFocusBorder: 1.6,
  bottomBarHeight: 66,
  themeAnimationMs: 200,
};

/** The app's single light theme; the CSS in vexa_theme.css draws from the same values. */
export function buildVexaTheme(): VexaTheme {
  return THEME;
}

let appliedScale: number | undefined;

/**
 * Sets the clamped text scale on the document. Every kit and antd-mobile font size is multiplied by
 * it, so call once at start (and again if the system setting can change while running).
 */
export function applyVexaTextScale(
  systemScale: number,
  root: HTMLElement = document.documentElement,
): number {
  const scale = VexaTextScale.clamp(systemScale);
  root.style.setProperty('--vx-text-scale', String(scale));
  appliedScale = scale;
  return scale;
}

/**
 * The text scale the document draws with. Kept from the last apply so that measuring never has to
 * read computed styles again (and always agrees with the CSS).
 */
export function currentVexaTextScale(): number {
  return appliedScale ?? VexaTextScale.clamp(platform().textScale());
}

/** Applies the theme to the document once at start: its styles and the user's clamped text size. */
export function installVexaTheme(): void {
  applyVexaTextScale(platform().textScale());
}

/** Square brand tile of the sign-in header. */
export function BrandMark({ style }: { readonly style?: CSSProperties }): ReactElement {
  return (
    <div className="vx-brand-mark" style={style} aria-hidden="true">
      启衡
    </div>
  );
}
