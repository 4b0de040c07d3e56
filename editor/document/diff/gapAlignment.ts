// Alignment of a gap between two anchors: the cheapest edit turning the
// earlier nodes into the later ones, by pair costs (1 minus similarity, or
// Infinity where two nodes do not pair) and a cost of 1 per added or deleted
// node. Ties go to pairs, then to deletions.
export type Operation<T> = { kind: 'add'; later: T } | { kind: 'delete'; earlier: T } | { kind: 'pair'; earlier: T; later: T };

const tolerance = 0.0001;

/** The edit by the exact pair costs, `costs[i * later.length + j]` for the i-th earlier and j-th later node. */
export function alignExactly<T>(earlier: T[], later: T[], costs: Float64Array): Array<Operation<T>> {
  const rows = earlier.length;
  const columns = later.length;
  const width = columns + 1;
  const table = new Float64Array((rows + 1) * width);
  for (let j = 0; j <= columns; j += 1) table[j] = j;
  for (let i = 1; i <= rows; i += 1) {
    table[i * width] = i;
    for (let j = 1; j <= columns; j += 1) {
      const cost = costs[(i - 1) * columns + j - 1];
      table[i * width + j] = Math.min(table[(i - 1) * width + j] + 1, table[i * width + j - 1] + 1, table[(i - 1) * width + j - 1] + cost);
    }
  }
  const backwards: Array<Operation<T>> = [];
  let i = rows;
  let j = columns;
  while (i > 0 || j > 0) {
    const here = table[i * width + j];
    const cost = i > 0 && j > 0 ? costs[(i - 1) * columns + j - 1] : Infinity;
    if (cost !== Infinity && Math.abs(here - (table[(i - 1) * width + j - 1] + cost)) <= tolerance) {
      backwards.push({ kind: 'pair', earlier: earlier[i - 1], later: later[j - 1] });
      i -= 1;
      j -= 1;
    } else if (i > 0 && Math.abs(here - (table[(i - 1) * width + j] + 1)) <= tolerance) {
      backwards.push({ kind: 'delete', earlier: earlier[i - 1] });
      i -= 1;
    } else {
      backwards.push({ kind: 'add', later: later[j - 1] });
      j -= 1;
    }
  }
  return backwards.reverse();
}

// Room for rounding when a bound decides a comparison that the exact costs make with `tolerance`.
const boundMargin = 1e-9;

/**
 * The same edit as `alignExactly`, worked out from lower and upper bounds of
 * the pair costs; null when the bounds leave any step of the path open. The
 * table holds bounds of the exact table's cells, and a step is taken only when
 * every cost within the bounds takes it.
 */
export function alignWithinBounds<T>(earlier: T[], later: T[], low: Float64Array, high: Float64Array): Array<Operation<T>> | null {
  const rows = earlier.length;
  const columns = later.length;
  const width = columns + 1;
  const lowTable = new Float64Array((rows + 1) * width);
  const highTable = new Float64Array((rows + 1) * width);
  for (let j = 0; j <= columns; j += 1) lowTable[j] = highTable[j] = j;
  for (let i = 1; i <= rows; i += 1) {
    lowTable[i * width] = highTable[i * width] = i;
    for (let j = 1; j <= columns; j += 1) {
      const cell = (i - 1) * columns + j - 1;
      const up = (i - 1) * width + j;
      const left = i * width + j - 1;
      const diagonal = (i - 1) * width + j - 1;
      lowTable[i * width + j] = Math.min(lowTable[up] + 1, lowTable[left] + 1, lowTable[diagonal] + low[cell]);
      highTable[i * width + j] = Math.min(highTable[up] + 1, highTable[left] + 1, highTable[diagonal] + high[cell]);
    }
  }
  const backwards: Array<Operation<T>> = [];
  let i = rows;
  let j = columns;
  while (i > 0 && j > 0) {
    const cell = (i - 1) * columns + j - 1;
    const up = (i - 1) * width + j;
    const left = i * width + j - 1;
    const diagonal = (i - 1) * width + j - 1;
    // The exact step pairs when the diagonal comes within the tolerance of the better of the other two.
    const otherLow = Math.min(lowTable[up], lowTable[left]) + 1;
    const otherHigh = Math.min(highTable[up], highTable[left]) + 1;
    if (high[cell] !== Infinity && highTable[diagonal] + high[cell] <= otherLow + tolerance - boundMargin) {
      backwards.push({ kind: 'pair', earlier: earlier[i - 1], later: later[j - 1] });
      i -= 1;
      j -= 1;
      continue;
    }
    if (!(low[cell] === Infinity || lowTable[diagonal] + low[cell] > otherHigh + tolerance + boundMargin)) return null;
    // Not a pair: the cell is the better of the other two, and the step deletes when that is the one above.
    if (highTable[up] <= lowTable[left] + tolerance - boundMargin) {
      backwards.push({ kind: 'delete', earlier: earlier[i - 1] });
      i -= 1;
    } else if (lowTable[up] > highTable[left] + tolerance + boundMargin) {
      backwards.push({ kind: 'add', later: later[j - 1] });
      j -= 1;
    } else {
      return null;
    }
  }
  for (; i > 0; i -= 1) backwards.push({ kind: 'delete', earlier: earlier[i - 1] });
  for (; j > 0; j -= 1) backwards.push({ kind: 'add', later: later[j - 1] });
  return backwards.reverse();
}
