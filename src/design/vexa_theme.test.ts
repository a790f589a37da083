/*
 * Pins the text scale limits: values above 1.3 are capped, negatives become 0 and NaN falls back
 * to 1.
 */
import { describe, expect, it } from 'vitest';
import { VexaTextScale } from './vexa_theme';

describe('VexaTextScale.clamp', () => {
  it.each([
    [2, 1.3],
    [1.31, 1.3],
    [1.3, 1.3],
    [1.15, 1.15],
    [1, 1],
    [0.9, 0.9],
    [0.5, 0.5],
    [0, 0],
    [-1, 0],
    [Number.NaN, 1],
  ])('system %s draws at %s', (system, drawn) => {
    expect(VexaTextScale.clamp(system)).toBe(drawn);
  });
});
