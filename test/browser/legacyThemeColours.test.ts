/*
 * Opens the same themed document in a web view that reports no support for color-mix and in one
 * left as it is, then compares computed paints. The settings choose presets for bold text, the
 * callout and the table; paints collects text and fill colours in one pass. With the stub
 * installed the fills must be transparent, without it the tint of inline code must survive.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { paragraph, quote, serializedDocument, table, text } from '../support/documentBuilder.mjs';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();

// A web view that cannot mix colours: the page's support test answers false.
const withoutColorMix = `(() => {
  const supports = CSS.supports.bind(CSS);
  CSS.supports = (...args) => (args.some((arg) => /color-mix/i.test(String(arg))) ? false : supports(...args));
})()`;

const settings = {
  theme: { primary_color: '#4A74A8', style_profile: 'classic' },
  config: {
    bold: { 'zelvo-preset': ['bold-highlight-emphasis'] },
    quote: { 'zelvo-preset': ['quote-soft-callout'] },
    table: { 'zelvo-preset': ['table-clean-grid'] },
  },
};

/**
 * The second argument of text is the format bit field: 16 marks inline code and 1 marks bold.
 */
const lexicalJson = JSON.stringify(
  serializedDocument([
    paragraph(text('plain '), text('inline code', 16), text(' and '), text('loud', 1)),
    quote(text('a callout')),
    table([
      ['head', 'head 2'],
      ['odd', 'odd 2'],
      ['even', 'even 2'],
    ]),
  ]),
);

const transparent = 'rgba(0, 0, 0, 0)';

/** Text and fill of each tinted element, and of the callout's quotation mark. */
async function paints(host: NativeHost) {
  return host.page.evaluate(() => {
    // A selector without a match throws and names itself; getComputedStyle on null would fail
    // without saying which element is missing.
    const paint = (selector: string, pseudo?: string) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      const style = getComputedStyle(element, pseudo);
      return { color: style.color, background: style.backgroundColor };
    };
    // The browser computes the 8% mix on a throwaway element, so the expected value comes in the
    // browser's own notation and need not be written out.
    const probe = document.createElement('span');
    probe.style.background = 'color-mix(in srgb, #4A74A8 8%, transparent)';
    document.body.append(probe);
    const eightPercent = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return {
      code: paint('.editor-input .zv-theme-inline-code'),
      bold: paint('.editor-input strong, .editor-input .font-bold'),
      quote: paint('.editor-input .zv-theme-quote'),
      quoteMark: paint('.editor-input .zv-theme-quote', '::before'),
      stripe: paint('.editor-input .zv-theme-table-row:nth-of-type(even) > .zv-theme-table-cell:not(.zv-theme-table-cell-header)'),
      eightPercent,
    };
  });
}

describe('document themes on web views without colour mixing', () => {
  it('tinted backgrounds become transparent, so no text is drawn on a fill of its own colour', async () => {
    const host = await suite.openHost({ initScripts: [withoutColorMix] });
    await host.openSession('readOnly', { settings, lexicalJson });
    const sheet = await host.page.locator('style[data-document-theme]').textContent();
    expect(sheet).not.toMatch(/color-mix/i);
    const painted = await paints(host);
    for (const name of ['code', 'bold', 'quote', 'stripe'] as const) {
      expect([name, painted[name].background]).toEqual([name, transparent]);
      expect(painted[name].color, name).not.toBe(painted[name].background);
    }
    // Text keeps the first colour of its mix: the primary colour, on the paper.
    expect(painted.code.color).toBe('rgb(74, 116, 168)');
    // Hexadecimal 4A, 74 and A8 are 74, 116 and 168, the primary colour from the settings.
    expect(painted.bold.color).toBe('rgb(74, 116, 168)');
    expect(painted.quoteMark.color).toBe('rgb(74, 116, 168)');
  });

  it('with colour mixing the 8% tint of inline code stays as it is', async () => {
    const host = await suite.openHost();
    await host.openSession('readOnly', { settings, lexicalJson });
    const painted = await paints(host);
    expect(painted.code.background).toBe(painted.eightPercent);
    // Guards the equality above: if the browser did not understand the mix, probe and element
    // could both be transparent and still be equal.
    expect(painted.code.background).not.toBe(transparent);
  });
});
