/*
 * Checks how fitTextLines breaks a label, mostly with injected measurers so that each width is
 * plain arithmetic. The table covers the breaks and refusals, the second test what the measurer is
 * given, and the last the default measurer.
 */
import { describe, expect, it } from 'vitest';
import type { TextStyle } from '@/platform/platform';
import type { VexaTextMeasurer } from './vexa_text_fit';
import { fitTextLines } from './vexa_text_fit';

// Every character as wide as the font size: 13 px per character at scale 1.
const fixedWidth: VexaTextMeasurer = (text, style) => text.length * style.fontSize;

// Uneven widths (in units of the font size) for the case where only a one-character tail fits.
const UNEVEN: Record<string, number> = { i: 0.4, M: 1.5, W: 0.8 };
/**
 * Traced for iMW with 26 px available: i + MW fails because MW takes 29.9 px, then the second pass
 * accepts iM at 24.7 px with W at 10.4 px.
 */
const uneven: VexaTextMeasurer = (text, style) =>
  Array.from(text, (ch) => (UNEVEN[ch] ?? 1) * style.fontSize).reduce((sum, w) => sum + w, 0);

describe('fitTextLines', () => {
  // Half a pixel comes off the width first: 78.5 leaves 78, exactly six characters of 13 px, while
  // 78.4 leaves 77.9 and forces a split. An expected undefined means no usable split, whereas []
  // comes from the empty-text check, which runs before the width is looked at.
  it.each([
    ['fits on one line', '采购订单', 1, 100, fixedWidth, ['采购订单']],
    [
      'exactly fills the width less the half pixel',
      '一二三四五六',
      1,
      78.5,
      fixedWidth,
      ['一二三四五六'],
    ],
    [
      'just too wide: no one-character orphan',
      '一二三四五六',
      1,
      78.4,
      fixedWidth,
      ['一二三四', '五六'],
    ],
    [
      '7 in a width of 6: 6 + 1 skipped, 5 + 2',
      '一二三四五六七',
      1,
      78.5,
      fixedWidth,
      ['一二三四五', '六七'],
    ],
    ['a short first line beats an orphan', '一二三', 1, 26.5, fixedWidth, ['一', '二三']],
    ['2 characters, one per line', '采购', 1, 13.5, fixedWidth, ['采', '购']],
    ['only the one-character tail fits', 'iMW', 1, 26.5, uneven, ['iM', 'W']],
    ['a long word in a narrow card', 'SYNCHRONIZE', 1, 40, fixedWidth, undefined],
    [
      'a larger text size splits earlier',
      '采购订单明细',
      1.3,
      80,
      fixedWidth,
      ['采购订单', '明细'],
    ],
    ['a larger text size can leave no split', '采购订单明细表', 1.3, 50, fixedWidth, undefined],
    ['zero width', '采购', 1, 0, fixedWidth, undefined],
    ['negative width', '采购', 1, -10, fixedWidth, undefined],
    ['unbounded width', '采购', 1, Number.POSITIVE_INFINITY, fixedWidth, undefined],
    ['width not a number', '采购', 1, Number.NaN, fixedWidth, undefined],
    ['empty text, even without a width', '', 1, 0, fixedWidth, []],
  ] as const)('%s', (_, text, scale, width, measure, expected) => {
    expect(fitTextLines(text, 'ltr', scale, width, measure)).toEqual(expected);
  });

  it('measures in the fixed bold 13 px style times the text scale', () => {
    const styles: TextStyle[] = [];
    fitTextLines('一二三四五六七', 'rtl', 1.2, 60, (text, style, direction) => {
      styles.push(style);
      expect(direction).toBe('rtl');
      return text.length * style.fontSize;
    });
    // Shows that splits were measured too, not just the whole text: 60 px holds three characters
    // of 15.6 px per line, so seven never fit.
    expect(styles.length).toBeGreaterThan(1);
    expect(new Set(styles.map((s) => `${s.fontSize}/${s.fontWeight}`))).toEqual(
      new Set(['15.6/700']),
    );
  });

  it('measures through the platform by default', () => {
    // The test platform's fake also gives 13 px per character.
    expect(fitTextLines('一二三四五六七', 'ltr', 1, 78.5)).toEqual(['一二三四五', '六七']);
  });
});
