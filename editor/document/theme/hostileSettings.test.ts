/*
 * Runs settings that mix one hostile value with good ones through normalizeDocumentSettings and
 * resolveDocumentTheme, and expects the good entries back and a sheet of closed, inert rules. The
 * settings carry the same value into both steps, so a value that slips past normalisation can also
 * show up in the sheet check.
 */
import { describe, expect, it } from 'vitest';
import { hostilePropertySettings, hostileSettings, hostileValues } from '../../../test/support/hostileThemeSettings';
import { normalizeDocumentSettings } from './documentSettings';
import { resolveDocumentTheme } from './resolveDocumentTheme';

// One rule per line, and nothing in it that could open, close, escape or load.
function expectContainedSheet(cssText: string) {
  for (const line of cssText.split('\n')) {
    expect(line).toMatch(/^[^{}]+ \{ [^{}]* \}$/);
    expect(line).not.toMatch(/url|image-set|cross-fade|image\(|element\(|src\(|expression|\/\/|\/\*|!|\\|@|</i);
    let depth = 0;
    let quotes = 0;
    for (const character of line) {
      if (character === '"') quotes += 1;
      if (character === '(') depth += 1;
      if (character === ')') depth -= 1;
      // Checked after each character because a final depth of 0 is not enough: ")(" also ends at 0
      // but dips to -1 on its first character.
      expect(depth).toBeGreaterThanOrEqual(0);
    }
    expect(depth).toBe(0);
    expect(quotes % 2).toBe(0);
  }
}

describe('hostile settings', () => {
  it.each(hostileValues.map((value) => [value]))('%j is dropped everywhere and the rest is kept', (value) => {
    const settings = hostileSettings(value);
    expect(normalizeDocumentSettings(settings)).toStrictEqual({
      showTitle: true,
      theme: { theme_name: 'kept', text_color: '#223344' },
      config: {
        doc: { opacity: '0.9' },
        p: { opacity: '0.9', 'zelvo-preset': ['line-height-normal'] },
        hr: { opacity: '0.9' },
        table: { opacity: '0.9', 'zelvo-preset': ['table-clean-grid'] },
      },
    });
    // Both modes are needed, since false sends the sheet through the legacy rewrite, which edits
    // values after they were sanitised.
    for (const colorMix of [true, false]) {
      const { cssText } = resolveDocumentTheme(settings, colorMix);
      expect(cssText).not.toBe('');
      expectContainedSheet(cssText);
    }
  });

  it('drops property names that are not identifiers and keeps the rest', () => {
    expect(normalizeDocumentSettings(hostilePropertySettings())).toStrictEqual({ config: { p: { 'margin-top': '4px' } } });
  });
});
