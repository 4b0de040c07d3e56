/*
 * Checks the two gap alignments against each other on random cost tables, and both against a
 * hand-worked edit. Each random cell carries an exact cost with a lower and an upper bound around
 * it; whenever alignWithinBounds reaches a result from the bounds, it must list the same
 * operations in the same order as alignExactly does from the exact costs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { alignExactly, alignWithinBounds, type Operation } from './gapAlignment';

const node = (name: string) => ({ name });
const shown = (operations: Array<Operation<{ name: string }>>) =>
  operations.map((operation) =>
    operation.kind === 'pair'
      ? `pair ${operation.earlier.name}-${operation.later.name}`
      : operation.kind === 'add'
        ? `add ${operation.later.name}`
        : `delete ${operation.earlier.name}`,
  );

// Costs on a coarse grid, nudged by steps about the tolerance, so that sums tie or land just inside or outside it.
const nudges = [0, 0.00005, 0.0001, 0.00015, 0.0011];
const cost = fc.oneof(
  fc.constant(Infinity),
  fc.tuple(fc.integer({ min: 0, max: 12 }), fc.constantFrom(...nudges)).map(([step, nudge]) => step * 0.05 + nudge),
  fc.double({ min: 0, max: 0.6, noNaN: true }),
);

/**
 * The size is drawn first so that the cell list can have exactly one entry per pair of nodes; the
 * last number of a cell picks which sides of its cost are left open.
 */
const gap = fc
  .record({ rows: fc.integer({ min: 1, max: 6 }), columns: fc.integer({ min: 1, max: 6 }) })
  .chain(({ rows, columns }) =>
    fc.record({
      rows: fc.constant(rows),
      columns: fc.constant(columns),
      cells: fc.array(fc.tuple(cost, fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }), fc.integer({ min: 0, max: 3 })), {
        minLength: rows * columns,
        maxLength: rows * columns,
      }),
    }),
  );

describe('gap alignment', () => {
  it('bounds that settle the path give the exact edit, whatever the costs within them', () => {
    let settled = 0;
    fc.assert(
      fc.property(gap, ({ rows, columns, cells }) => {
        const earlier = Array.from({ length: rows }, (_, index) => node(`e${index}`));
        const later = Array.from({ length: columns }, (_, index) => node(`l${index}`));
        const exact = Float64Array.from(cells, ([value]) => value);
        // Bounds around each exact cost: exact, open below, open above, or not knowing whether the nodes pair at all.
        const low = Float64Array.from(cells, ([value, below, , shape]) => {
          // Where the nodes do not pair, the lower bound is either Infinity too or 0.4, which
          // leaves pairing possible as far as the bounds can tell.
          if (value === Infinity) return shape === 0 ? Infinity : below < 0.5 ? 0.4 : Infinity;
          return shape === 1 || shape === 3 ? value * below : value;
        });
        const high = Float64Array.from(cells, ([value, , above, shape]) => {
          if (value === Infinity || shape === 3) return Infinity;
          // The upper bound stays between the exact cost and 1: a cost of 0.4 with 0.5 for above
          // gives 0.7.
          return shape === 2 ? value + above * (1 - value) : value;
        });
        const bounded = alignWithinBounds(earlier, later, low, high);
        if (bounded === null) return;
        settled += 1;
        expect(shown(bounded)).toEqual(shown(alignExactly(earlier, later, exact)));
      }),
      { numRuns: 6000 },
    );
    // Runs whose bounds leave a step open return early without comparing anything, so this makes
    // sure that enough runs reach the comparison.
    expect(settled).toBeGreaterThan(100);
  });

  it('exact bounds always settle, pairing alike nodes and adding before deleting', () => {
    const earlier = [node('a'), node('b')];
    const later = [node('x'), node('a2'), node('b2')];
    // Two rows of three columns: only a with a2 and b with b2 can pair, so the cheapest edit costs
    // 1 for adding x plus 0.1 and 0.2, 1.3 in all.
    const costs = Float64Array.from([Infinity, 0.1, Infinity, Infinity, Infinity, 0.2]);
    const expected = ['add x', 'pair a-a2', 'pair b-b2'];
    expect(shown(alignExactly(earlier, later, costs))).toEqual(expected);
    expect(shown(alignWithinBounds(earlier, later, costs, costs) ?? [])).toEqual(expected);
    // One against one with no pair: the later node comes first.
    expect(shown(alignExactly([node('a')], [node('b')], Float64Array.from([Infinity])))).toEqual(['add b', 'delete a']);
  });
});
