/*
 * Checks the label calculation without an editor: lists of heading tags go in, lists of labels
 * come out. One table drives both numbering styles, so a row shows that they share the same
 * counting and differ in format. The remaining tests cover the Chinese numerals and how a style or
 * level is read from a configuration or tag.
 */
import { describe, expect, it } from 'vitest';
import {
  chineseNumeral,
  computeHeadingNumbers,
  headingLevelOfTag,
  headingNumberingStyleOf,
  type HeadingNumberingStyle,
} from './headingNumbers';

const english: HeadingNumberingStyle = 'heading-numbering-english';
const chinese: HeadingNumberingStyle = 'heading-numbering-chinese-paper';

/**
 * Levels come from headingLevelOfTag, so h5 and h6 arrive as undefined, as they do in the editor.
 * The keys are fillers; the calculation reads just the levels.
 */
function labels(tags: string[], style: HeadingNumberingStyle | undefined) {
  return computeHeadingNumbers(
    tags.map((tag, index) => ({ key: String(index), level: headingLevelOfTag(tag) })),
    style,
  );
}

/**
 * Stands for "no label" and keeps the rows below short.
 */
const _ = undefined;

// Tags in document order → English labels, Chinese paper labels.
const numberingCases: [string, string[], (string | undefined)[], (string | undefined)[]][] = [
  ['sections and subsections', ['h1', 'h2', 'h2', 'h1', 'h2'], ['1.', '1.1', '1.2', '2.', '2.1'], ['一、', '（一）', '（二）', '二、', '（一）']],
  ['h2 as the highest level present', ['h2', 'h3', 'h3', 'h2'], ['1.', '1.1', '1.2', '2.'], ['一、', '（一）', '（二）', '二、']],
  ['a subsection before its first section', ['h3', 'h2', 'h3'], ['1.1', '2.', '2.1'], ['（一）', '二、', '（一）']],
  ['an h4 right under an h1', ['h1', 'h4'], ['1.', '1.1.1.1'], ['一、', '（1）']],
  ['all four depths', ['h1', 'h2', 'h3', 'h4', 'h4', 'h3'], ['1.', '1.1', '1.1.1', '1.1.1.1', '1.1.1.2', '1.1.2'], ['一、', '（一）', '1.', '（1）', '（2）', '2.']],
  ['deeper counters reset under a new section', ['h1', 'h2', 'h3', 'h2', 'h3'], ['1.', '1.1', '1.1.1', '1.2', '1.2.1'], ['一、', '（一）', '1.', '（二）', '1.']],
  ['an h5 between sections', ['h1', 'h5', 'h2'], ['1.', _, '1.1'], ['一、', _, '（一）']],
  ['only h5 and h6', ['h5', 'h6'], [_, _], [_, _]],
  ['no headings', [], [], []],
];

describe('computeHeadingNumbers', () => {
  // In the row h3, h2, h3 the base level is 2. The first h3 sets the missing h2 counter to 1 and
  // gives 1.1; the h2 then raises it to 2 and resets the h3 counter, giving "2." and 2.1.
  it.each(numberingCases)('%s', (_name, tags, englishLabels, chineseLabels) => {
    expect(labels(tags, english)).toEqual(englishLabels);
    expect(labels(tags, chinese)).toEqual(chineseLabels);
    // Without a style the result still has one entry per heading, so labels and headings can be
    // paired by index.
    expect(labels(tags, undefined)).toEqual(tags.map(() => undefined));
  });

  it('numbers many top-level sections in Chinese numerals and deep ones in digits', () => {
    // Indexes are one below the number: top[9] is the tenth section and top[100] the one hundred
    // and first.
    const top = labels(Array.from({ length: 101 }, () => 'h1'), chinese);
    expect([top[9], top[10], top[19], top[100]]).toEqual(['十、', '十一、', '二十、', '一百零一、']);
    // The third and fourth depths use digits in the Chinese style as well, so 12 must not become
    // 十二.
    const third = labels(['h1', 'h2', ...Array.from({ length: 12 }, () => 'h3')], chinese);
    expect(third.at(-1)).toBe('12.');
    const fourth = labels(['h1', 'h2', 'h3', ...Array.from({ length: 12 }, () => 'h4')], chinese);
    expect(fourth.at(-1)).toBe('（12）');
  });
});

describe('chineseNumeral', () => {
  // 1011 shows the rules together: 一千, then 零 because the rest, 11, is below 100, then 一十一 because
  // a ten that is not leading keeps its 一. Values outside 1 to 9999 and fractions fall back to
  // plain digits.
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '二十一'],
    [99, '九十九'],
    [100, '一百'],
    [101, '一百零一'],
    [110, '一百一十'],
    [120, '一百二十'],
    [999, '九百九十九'],
    [1000, '一千'],
    [1001, '一千零一'],
    [1010, '一千零一十'],
    [1011, '一千零一十一'],
    [1100, '一千一百'],
    [1101, '一千一百零一'],
    [1110, '一千一百一十'],
    [9999, '九千九百九十九'],
    [10000, '10000'],
    [0, '0'],
    [-3, '-3'],
    [1.5, '1.5'],
  ])('%d is %s', (value, expected) => {
    expect(chineseNumeral(value)).toBe(expected);
  });
});

describe('headingNumberingStyleOf and headingLevelOfTag', () => {
  // The last numbering preset in the list wins, other presets are skipped, and a preset on h2 has
  // no effect.
  it.each([
    [{ h1: { 'zelvo-preset': ['font-family-serif', 'heading-numbering-chinese-paper'] } }, chinese],
    [{ h1: { 'zelvo-preset': ['heading-numbering-chinese-paper', 'heading-numbering-english'] } }, english],
    [{ h1: { 'zelvo-preset': ['font-family-serif'] } }, undefined],
    [{ h1: { color: 'red' } }, undefined],
    [{ h2: { 'zelvo-preset': ['heading-numbering-english'] } }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('%j numbers with %s', (config, style) => {
    expect(headingNumberingStyleOf(config)).toBe(style);
  });

  // The tag pattern ignores case and is anchored at both ends, so H4 matches and h10 is not taken
  // for h1.
  it.each([
    ['h1', 1],
    ['H4', 4],
    ['h5', undefined],
    ['h6', undefined],
    ['p', undefined],
    ['h10', undefined],
  ])('%s has level %s', (tag, level) => {
    expect(headingLevelOfTag(tag)).toBe(level);
  });
});
