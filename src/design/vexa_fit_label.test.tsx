// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VexaScaleDownText } from './mobile_kit';
import { VexaFitLabel } from './vexa_text_fit';

// jsdom lays nothing out; give every element the width a card would offer.
function offerWidth(width: number): void {
  // When there is no ResizeObserver, useElementWidth takes its one reading from
  // getBoundingClientRect, so the faked width has to be in place before render is called.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width, height: 20 }),
  );
}

// The spy sits on the shared HTMLElement prototype; unless it is restored, one test's width would
// carry over into the next.
afterEach(() => vi.restoreAllMocks());

describe('VexaFitLabel', () => {
  it.each([
    ['one line when it fits', '采购订单', 100, ['采购订单'], false],
    ['two lines, no one-character orphan', '一二三四五六七', 78.5, ['一二三四五', '六七'], false],
    ['the wrapped fallback when no split fits', 'SYNCHRONIZE', 40, ['SYNCHRONIZE'], true],
    ['the wrapped fallback without a width', '采购', 0, ['采购'], true],
    ['nothing for an empty name', '', 100, [], false],
  ])('%s', (_, text, width, lines, fallback) => {
    offerWidth(width);
    const { container } = render(<VexaFitLabel text={text} />);
    // Matches come back in document order, so comparing them with the expected list also checks
    // the order of the lines.
    const shown = [...container.querySelectorAll('.vx-fit-line, .vx-fit-fallback')];
    expect(shown.map((el) => el.textContent)).toEqual(lines);
    expect(container.querySelector('.vx-fit-fallback') !== null).toBe(fallback);
  });
});

describe('VexaScaleDownText', () => {
  it('shrinks a value too wide for its share and shows it whole', () => {
    offerWidth(84);
    const { container } = render(
      <VexaScaleDownText text="123,456,789.00" fontSize={24} fontWeight={600} />,
    );
    const value = container.firstElementChild as HTMLElement;
    expect(value.textContent).toBe('123,456,789.00');
    // 14 characters at 24 px measure 336 px; it has to fit in 84.
    const size = Number.parseFloat(value.style.fontSize);
    // At text scale 1 the factor is 84 × 0.96 / 336 = 0.24, giving 5.76 px, and 14 × 5.76 = 80.64
    // stays under 84.
    expect(size * 14).toBeLessThanOrEqual(84);
    expect(size).toBeGreaterThan(5);
  });

  it('keeps the full size when the value fits', () => {
    offerWidth(200);
    const { container } = render(<VexaScaleDownText text="8,640" fontSize={24} fontWeight={600} />);
    // Five characters at 24 px measure 120, which is within 200, so the factor stays 1.
    expect((container.firstElementChild as HTMLElement).style.fontSize).toBe('24px');
  });
});
