/*
 * Tests the legacy colour rewrite from its parts up to the whole sheet: the fallback per property,
 * gradient flattening, replacement of colour functions, comma splitting, and finally values and
 * complete rules. The later groups depend on the earlier ones, since rewriteLegacyValue picks a
 * fallback, flattens the gradient and then replaces what is left. When several groups fail
 * together, start with the earliest.
 */
import { describe, expect, it } from 'vitest';
import {
  flattenGradient,
  legacyColorFallback,
  replaceColorFunctions,
  rewriteLegacyCss,
  rewriteLegacyValue,
  splitTopLevelCommas,
} from './rewriteLegacyCss';

describe('legacyColorFallback', () => {
  // The first matching rule wins, so order matters: "background-image" also contains "background"
  // but must give none, and the theme background must not end as transparent. Names are trimmed
  // and lowercased before matching.
  it.each([
    ['--zv-doc-theme-background', 'var(--document-background)'],
    [' --ZV-DOC-THEME-BACKGROUND ', 'var(--document-background)'],
    ['background-image', 'none'],
    ['list-style-image', 'none'],
    ['--zv-doc-theme-primary-color', '#4a74a8'],
    ['--zv-doc-theme-accent-color', '#c0392b'],
    ['--zv-doc-theme-text-color', 'var(--foreground)'],
    ['--zv-doc-theme-table-rule-color', 'currentColor'],
    ['background', 'transparent'],
    ['background-color', 'transparent'],
    ['color', 'currentColor'],
    ['border-inline-start-color', 'currentColor'],
    ['border', 'initial'],
  ])('%j falls back to %j', (property, expected) => {
    expect(legacyColorFallback(property)).toBe(expected);
  });
});

describe('flattenGradient', () => {
  // Arguments are tried in turn until one yields a colour: "transparent 0" does not, so Navy is
  // taken. Tomato and gold are not among the known names, which leads to the fallback. A space
  // before the parenthesis still counts as a gradient, but its arguments are not read, so that
  // case falls back as well, as does an unclosed call.
  it.each([
    ['background', '#abc', '#abc'],
    ['background', 'linear-gradient(135deg, #fdfbf7, #f3ede2)', '#fdfbf7'],
    ['background', 'Linear-Gradient (90deg, red, blue)', '#ffffff'],
    ['background', 'REPEATING-LINEAR-GRADIENT(90deg, transparent 0, Navy 10%)', 'Navy'],
    ['background', 'radial-gradient(circle, rgb(1 2 3 / 50%) 0%, #fff)', 'rgb(1 2 3 / 50%)'],
    ['background', 'linear-gradient(to right, var(--brand), #fff)', 'var(--brand)'],
    ['background', 'linear-gradient(transparent, color-mix(in srgb, red 20%, transparent))', 'color-mix(in srgb, red 20%, transparent)'],
    ['background', 'conic-gradient(from 0deg, tomato, gold)', '#ffffff'],
    ['background', 'linear-gradient(90deg, #ff00ff80 0%, red)', '#ff00ff80'],
    ['background', 'linear-gradient(90deg, my-rgb(1 2 3), #abc)', '#abc'],
    ['background', 'linear-gradient(90deg, red', '#ffffff'],
    ['background-image', 'linear-gradient(red, blue)', 'none'],
    ['mask-image', 'linear-gradient(red, blue)', 'none'],
  ])('%s %j becomes %j', (property, value, expected) => {
    expect(flattenGradient(property, value)).toBe(expected);
  });

  it('uses the given fallback where no stop is a colour', () => {
    expect(flattenGradient('color', 'linear-gradient(tomato, gold)', 'currentColor')).toBe('currentColor');
  });
});

describe('replaceColorFunctions', () => {
  // "F" stands out in the result and shows where the fallback was used. In the nested case the
  // outer mix yields its first colour, itself a mix, which is reduced in turn to red.
  it.each([
    ['color-mix(in srgb, var(--zv-doc-theme-primary-color) 6%, transparent)', 'var(--zv-doc-theme-primary-color)'],
    ['1px solid color-mix(in srgb, #123 30%, transparent)', '1px solid #123'],
    ['color-mix(in srgb, color-mix(in srgb, red 10%, blue) 50%, white)', 'red'],
    ['color-mix(in srgb, red -5.5%, white)', 'red'],
    ['oklch(0.6 0.1 200)', 'F'],
    ['linear-gradient(OKLAB(0.5 0 0), red)', 'linear-gradient(F, red)'],
    ['color-mix(in srgb)', 'F'],
    ['color-mix(in srgb, red 10%, white', 'F'],
    ['rgb(1 2 3)', 'rgb(1 2 3)'],
  ])('%j becomes %j', (value, expected) => {
    expect(replaceColorFunctions(value, 'F')).toBe(expected);
  });

  // Each round replaces one call, so 33 calls leave one over and the whole value becomes the
  // fallback, while 32 just fit.
  it('gives up with the fallback after 32 rounds', () => {
    const many = Array.from({ length: 33 }, () => 'oklch(1 0 0)').join(' ');
    expect(replaceColorFunctions(many, 'F')).toBe('F');
    const enough = Array.from({ length: 32 }, () => 'oklch(1 0 0)').join(' ');
    expect(replaceColorFunctions(enough, 'F')).toBe(Array.from({ length: 32 }, () => 'F').join(' '));
  });
});

describe('splitTopLevelCommas', () => {
  // A stray closing parenthesis does not push the depth below zero, so the comma after it still
  // splits; an unclosed opening one keeps the rest together.
  it.each([
    ['a, b(c, d), e', ['a', 'b(c, d)', 'e']],
    ['"x, y", \'z,\'', ['"x, y"', "'z,'"]],
    ['"a\\", b", c', ['"a\\", b"', 'c']],
    ['a), b, (c, d', ['a)', 'b', '(c, d']],
    [' , a,, ', ['a']],
  ])('%j splits into %j', (text, expected) => {
    expect(splitTopLevelCommas(text)).toEqual(expected);
  });
});

describe('rewriteLegacyCss', () => {
  it('rewrites values per property and leaves selectors alone', () => {
    // Covers a selector that looks like a colour function, a last declaration without a semicolon,
    // and an unclosed mix.
    const css = [
      '.a:not(.oklch(1)) { --zv-doc-theme-primary-color: oklch(0.6 0.1 200); --zv-doc-theme-accent-color: #c00; }',
      '.b::after { content: "x"; background: color-mix(in srgb, var(--zv-doc-theme-primary-color) 30%, transparent); color: oklch(1 0 0) }',
      '.c { background-image: linear-gradient(red, blue); border-color: color-mix(in srgb, red 10%, white; }',
    ].join('\n');
    expect(rewriteLegacyCss(css)).toBe(
      [
        '.a:not(.oklch(1)) { --zv-doc-theme-primary-color: #4a74a8; --zv-doc-theme-accent-color: #c00; }',
        '.b::after { content: "x"; background: transparent; color: currentColor }',
        '.c { background-image: none; border-color: currentColor; }',
      ].join('\n'),
    );
  });

  // In backgrounds a mix toward transparent becomes transparent, in any letter case and with or
  // without a percentage, even as a gradient's first colour. A mix toward blue, or a tint in a
  // text or border colour, keeps its first colour.
  it.each([
    ['background', 'color-mix(in srgb, var(--zv-doc-theme-primary-color) 12%, transparent)', 'transparent'],
    ['background-color', 'color-mix(in srgb, #123 8%, TRANSPARENT 92%)', 'transparent'],
    ['background', 'linear-gradient(180deg, transparent 70%, color-mix(in srgb, red 20%, transparent) 70%)', 'transparent'],
    ['background', 'color-mix(in srgb, red 50%, blue)', 'red'],
    ['color', 'color-mix(in srgb, var(--zv-doc-theme-primary-color) 30%, transparent)', 'var(--zv-doc-theme-primary-color)'],
    ['border-color', 'color-mix(in srgb, #123 16%, transparent)', '#123'],
  ])('%s: %s becomes %s, so no text sits on a fill of its own colour', (property, value, expected) => {
    expect(rewriteLegacyValue(property, value)).toBe(expected);
  });

  it('gives a theme property holding a mix its own fallback', () => {
    // Reducing the mix would give red; a theme property takes its fallback instead.
    expect(rewriteLegacyValue('--zv-doc-theme-text-color', 'color-mix(in srgb, red 50%, blue)')).toBe('var(--foreground)');
    expect(rewriteLegacyValue('--zv-doc-theme-background', 'linear-gradient(oklch(1 0 0), red)')).toBe('var(--document-background)');
    // No mix or oklch is involved here, so ordinary flattening applies and the first stop is kept.
    expect(rewriteLegacyValue('--zv-doc-theme-background', 'linear-gradient(#fff, red)')).toBe('#fff');
  });
});
