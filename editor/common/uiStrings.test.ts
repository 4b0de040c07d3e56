/*
 * Checks how any value a host may send becomes one of two locales, that both text tables hold the
 * same keys, and a few exact texts.
 */
import { describe, expect, it } from 'vitest';
import { localize, normalizeLocale, uiStringKeys, uiStringTable } from './uiStrings';

describe('interface strings', () => {
  it.each([
    ['zh', 'zh-CN'],
    ['ZH-Hant', 'zh-CN'],
    ['zh_TW', 'zh-CN'],
    ['zh-HK', 'zh-CN'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['ja', 'en'],
    ['', 'en'],
    [42, 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ])('normalizeLocale(%j) is %s', (value, locale) => {
    expect(normalizeLocale(value)).toBe(locale);
  });

  it('has the same 24 non-empty keys in both locales', () => {
    for (const table of Object.values(uiStringTable)) {
      // Both sides are sorted because the order of keys doesn't matter; the spread makes a copy,
      // since sort works in place and would reorder the shared uiStringKeys.
      expect(Object.keys(table).sort()).toEqual([...uiStringKeys].sort());
      expect(Object.values(table).every((text) => text.trim() !== '')).toBe(true);
    }
    expect(uiStringKeys).toHaveLength(24);
  });

  it('keeps the texts the native side and the style rely on', () => {
    // This text is the same in both locales, so a translation of it fails here.
    expect(localize('en', 'nativeUser')).toBe('ZELVO Mobile');
    expect(localize('zh-CN', 'nativeUser')).toBe('ZELVO Mobile');
    expect(localize('en', 'startTyping')).toBe('Start typing here\u2026');
    expect(localize('zh-CN', 'loadingImage')).toBe('正在加载图片...');
    expect(localize('en', 'editorReady')).toBe('Editor ready');
  });
});
