// @vitest-environment jsdom
import '../../tests/dom_setup.ts';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VexaDateField } from './vexa_date_field';

// Renders the field with and without a usable value and checks that a blank one falls back to the
// hint, the built-in one when none is passed, and that one click calls onTap once.
describe('VexaDateField', () => {
  it.each([
    ['absent', undefined, undefined, '起始日期（含当日，往后）'],
    ['two blanks', '  ', '截止日期', '截止日期'],
    ['a date', '2024-03-05', '截止日期', '2024-03-05'],
  ])('with a value %s shows %j', (_, value, hint, shown) => {
    const onTap = vi.fn();
    const { container } = render(<VexaDateField value={value} hint={hint} onTap={onTap} />);
    expect(container.textContent).toBe(shown);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
