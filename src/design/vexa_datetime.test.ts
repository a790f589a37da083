/*
 * Pins the display form of server date-times. ISO texts are cut, not converted: 08:09 stays 08:09
 * whether the zone is Z or +08:00. Texts in another shape are only trimmed, and blank or absent
 * ones give undefined, which textOr replaces with its fallback.
 */
import { describe, expect, it } from 'vitest';
import { VexaDateTime } from './vexa_datetime';

describe('VexaDateTime.text', () => {
  it.each([
    ['2024-03-05T08:09:10.123+08:00', '2024-03-05 08:09:10'],
    ['  2024-03-05T08:09  ', '2024-03-05 08:09'],
    ['2024-03-05T08:09Z', '2024-03-05 08:09'],
    ['2024-03-05T08:09:10', '2024-03-05 08:09:10'],
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05 08:09:10', '2024-03-05 08:09:10'],
    ['05/03/2024', '05/03/2024'],
    [' 2024-3-5T08:09 ', '2024-3-5T08:09'],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(VexaDateTime.text(value)).toBe(expected);
  });

  it('textOr falls back only when there is nothing to show', () => {
    expect(VexaDateTime.textOr('   ', '—')).toBe('—');
    expect(VexaDateTime.textOr(undefined, '未知')).toBe('未知');
    expect(VexaDateTime.textOr('2024-03-05T08:09Z', '—')).toBe('2024-03-05 08:09');
  });
});
