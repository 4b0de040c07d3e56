/*
 * Checks which top-level blocks of a root overlap a vertical band, and which top-level block holds
 * a given node. Each case builds a detached root with faked geometry, passes it to the function
 * under test and compares the blocks by their index text or by identity.
 */
import { describe, expect, it } from 'vitest';
import { blocksInBand, topLevelBlockOf } from './blocksInView';

/** A root of blocks 100 px tall stacked from 0 down; blocks listed in `hidden` are not drawn (an empty box). */
function stack(count: number, hidden: readonly number[] = []) {
  const root = document.createElement('div');
  let top = 0;
  for (let index = 0; index < count; index++) {
    const block = document.createElement('p');
    block.textContent = String(index);
    const shown = !hidden.includes(index);
    // Copied per iteration because the closure below runs later, when `top` already holds the
    // height of the whole stack.
    const y = top;
    // The root is never attached to the document, so real boxes would all be zero.
    block.getBoundingClientRect = () => (shown ? new DOMRect(0, y, 300, 100) : new DOMRect(0, 0, 0, 0));
    // Hidden blocks take no space: with 10 to 21 hidden, block 9 ends at 1000 and block 22 starts
    // there, so the band 950 to 1150 meets 9, 22 and 23.
    if (shown) top += 100;
    root.appendChild(block);
  }
  return root;
}

const indexes = (blocks: HTMLElement[]) => blocks.map((block) => Number(block.textContent));

describe('blocks in a band of the viewport', () => {
  it.each([
    { what: 'the first screen', count: 50, hidden: [], band: { top: 0, bottom: 250 }, expected: [0, 1, 2] },
    { what: 'a band in the middle', count: 50, hidden: [], band: { top: 1050, bottom: 1250 }, expected: [10, 11, 12] },
    { what: 'the end', count: 50, hidden: [], band: { top: 4950, bottom: 6000 }, expected: [49] },
    { what: 'a band below everything', count: 50, hidden: [], band: { top: 6000, bottom: 7000 }, expected: [] },
    { what: 'a band above everything', count: 50, hidden: [], band: { top: -500, bottom: -1 }, expected: [] },
    { what: 'blocks hidden between, skipped', count: 50, hidden: [10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21], band: { top: 950, bottom: 1150 }, expected: [9, 22, 23] },
    { what: 'hidden blocks at the end', count: 10, hidden: [7, 8, 9], band: { top: 650, bottom: 2000 }, expected: [6] },
    { what: 'every block hidden', count: 10, hidden: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], band: { top: 0, bottom: 1000 }, expected: [] },
    { what: 'an empty root', count: 0, hidden: [], band: { top: 0, bottom: 1000 }, expected: [] },
  ])('$what', ({ count, hidden, band, expected }) => {
    expect(indexes(blocksInBand(stack(count, hidden), band))).toEqual(expected);
  });

  it('finds the top-level block of a nested element, and none outside the root', () => {
    const root = stack(3);
    const inner = document.createElement('span');
    root.children[1].appendChild(inner);
    expect(topLevelBlockOf(root, inner)).toBe(root.children[1]);
    // This span has no parent, so no ancestor of it is a child of the root.
    expect(topLevelBlockOf(root, document.createElement('span'))).toBeNull();
  });
});
