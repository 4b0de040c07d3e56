/*
 * Checks the neighbouring width step in both directions for widths on, near and between steps,
 * above the largest and not finite, with null where no step is left.
 */
import { describe, expect, it } from 'vitest';
import { findImageWidthStep } from './assetCommands';

describe('image width steps', () => {
  it.each([
    [0.51, -1, 0.35],
    [0.51, 1, 0.7],
    [0.52, 1, 0.7],
    [0.6, -1, 0.5],
    [0.6, 1, 0.7],
    [1.2, -1, 1],
    [1.2, 1, null],
    [1, 1, null],
    [0.1, -1, null],
    [0.1, 1, 0.2],
    [0.2, -1, null],
    [Number.NaN, 1, null],
    [Number.POSITIVE_INFINITY, -1, null],
  ] as const)('from %d in direction %d the step is %s', (relative, direction, step) => {
    expect(findImageWidthStep(relative, direction)).toBe(step);
  });
});
