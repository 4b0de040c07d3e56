/*
 * Pins down the preview rules: line breaks unified, blanks collapsed, empty lines dropped, then a
 * cut at 50 code points rather than UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { buildContentPreview } from './contentPreview';

describe('content preview', () => {
  it.each([
    ['\n  two   \t words  \nthird', 'two words\nthird'],
    ['a\r\nb\rc\n\n\nd', 'a\nb\nc\nd'],
    ['', ''],
    ['   \n\t', ''],
    ['x'.repeat(80), 'x'.repeat(50)],
    ['😀'.repeat(60), '😀'.repeat(50)],
  ])('%j gives %j', (text, preview) => {
    expect(buildContentPreview(text)).toBe(preview);
  });

  it('reads only the first 1000 units and drops a surrogate half cut off there', () => {
    const text = `${' '.repeat(999)}😀tail`;
    expect(buildContentPreview(text)).toBe('');
    expect(buildContentPreview(`${' '.repeat(1000)}visible`)).toBe('');
    // 998 blanks plus the emoji's two units make exactly 1000, so the pair stays whole.
    expect(buildContentPreview(`${' '.repeat(998)}😀`)).toBe('😀');
  });
});
