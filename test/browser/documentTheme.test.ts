/*
 * Opens documents with various theme settings in a real page and compares what the page shows with
 * what resolveDocumentTheme returns for the same settings. The expected sheet text is computed in
 * the test process and the actual text is read from the DOM, so the two must match character for
 * character. themeState takes one snapshot of the shell, the sheet, the computed colours and the
 * heading labels, and the theme tests assert against that. List markers can't be read from the DOM
 * as drawn text, so the last suite compares screenshots of the marker area instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { resolveDocumentTheme } from '../../editor/document/theme/resolveDocumentTheme';
import { browserSuite } from '../support/browserSuite';
import { waitUntil } from '../support/collaboration';
import { hostilePropertySettings, hostileSettings, hostileValues } from '../support/hostileThemeSettings';

const suite = browserSuite();

function text(value: string) {
  return { detail: 0, format: 0, mode: 'normal', style: '', text: value, type: 'text', version: 1 };
}

/**
 * Builds one serialized Lexical block with a single text child. The tag is written for headings
 * only; a paragraph gets the text format fields instead, and a tag passed with it is dropped.
 */
function block(type: 'heading' | 'paragraph', value: string, tag?: string) {
  return {
    children: [text(value)],
    direction: 'ltr',
    format: '',
    indent: 0,
    type,
    version: 1,
    ...(type === 'heading' ? { tag } : { textFormat: 0, textStyle: '' }),
  };
}

/**
 * The order of levels matters: h1, h2, h2, h1, h5 is expected to number as 1., 1.1, 1.2, 2. and
 * nothing for the h5. The paragraph shows that body text between headings doesn't disturb the
 * count.
 */
const headingsDocument = JSON.stringify({
  root: {
    children: [
      block('heading', 'One', 'h1'),
      block('paragraph', 'Text'),
      block('heading', 'One point one', 'h2'),
      block('heading', 'One point two', 'h2'),
      block('heading', 'Two', 'h1'),
      block('heading', 'Unnumbered', 'h5'),
    ],
    direction: 'ltr',
    format: '',
    indent: 0,
    type: 'root',
    version: 1,
  },
});

/**
 * The assertions repeat these as computed colours: #4A74A8 is rgb(74, 116, 168), #223344 is
 * rgb(34, 51, 68) and #fdfbf7 is rgb(253, 251, 247).
 */
const colours = { primary_color: '#4A74A8', text_color: '#223344', background_color: '#fdfbf7', style_profile: 'classic' };
/**
 * Only h1 carries the preset, yet the tests expect h2 labels too: the style set on h1 governs the
 * numbering of the levels below it.
 */
const numbered = (style: string) => ({ h1: { 'zelvo-preset': [style] } });

/** What the shell shows of the theme: the style element, its place, the rules the page parsed, and the labels. */
async function themeState(page: Page) {
  // The callback runs inside the page and can return only serializable data, so every element is
  // reduced to strings, numbers and booleans before it leaves.
  return page.evaluate(() => {
    const shell = document.querySelector('.editor-shell');
    // Collects all matching sheets instead of the first one, so a second sheet left behind by a
    // settings change shows up in styleCount.
    const styles = shell ? [...shell.querySelectorAll('style[data-document-theme]')] : [];
    const style = styles[0] as HTMLStyleElement | undefined;
    const surface = document.querySelector('.editor-input.lexical-editor');
    const surfaceStyle = surface ? getComputedStyle(surface) : undefined;
    return {
      showTitle: shell?.getAttribute('data-show-document-title'),
      styleCount: styles.length,
      firstChildIsStyle: style !== undefined && shell?.firstElementChild === style,
      cssText: style?.textContent ?? null,
      parsedRules: style?.sheet?.cssRules.length ?? 0,
      surface: surfaceStyle
        ? { color: surfaceStyle.color, background: surfaceStyle.backgroundColor, caret: surfaceStyle.caretColor }
        : null,
      shellBackground: shell ? getComputedStyle(shell).backgroundColor : null,
      // The profile colours headings; the numbering rule shows the label before the text.
      firstHeading: (() => {
        // The computed content of a pseudo-element keeps its CSS quotes, hence expectations such
        // as '"1. "'. Without a generated label it reads as the bare word none.
        const heading = document.querySelector('.editor-input h1');
        return heading ? { color: getComputedStyle(heading).color, before: getComputedStyle(heading, '::before').content } : null;
      })(),
      labels: [...document.querySelectorAll('.editor-input h1, .editor-input h2, .editor-input h5')].map((heading) =>
        heading.getAttribute('data-heading-number'),
      ),
    };
  });
}

describe('document theme in the page', () => {
  it('initialize puts the theme sheet first in the shell, and the page styles the surface with it', async () => {
    const host = await suite.openHost();
    const settings = { showTitle: false, theme: colours, config: numbered('heading-numbering-english') };
    await host.openDocument({ settings, lexicalJson: headingsDocument });
    const expected = resolveDocumentTheme(settings, true).cssText;
    const state = await themeState(host.page);
    // The resolved text holds one rule per line, so the line count is also the number of rules the
    // browser should have parsed. A rule it rejected would make parsedRules smaller.
    expect(state).toMatchObject({
      showTitle: 'false',
      styleCount: 1,
      firstChildIsStyle: true,
      cssText: expected,
      parsedRules: expected.split('\n').length,
      surface: { color: 'rgb(34, 51, 68)', background: 'rgb(253, 251, 247)', caret: 'rgb(74, 116, 168)' },
      firstHeading: { color: 'rgb(74, 116, 168)', before: '"1. "' },
      labels: ['1.', '1.1', '1.2', '2.', null],
    });
    expect(host.pageErrors).toEqual([]);
  });

  it('a filled background paints the shell instead of the surface', async () => {
    const host = await suite.openHost();
    // #102030 computes to rgb(16, 32, 48). The settings leave showTitle out, and the check for
    // 'true' below covers that default.
    await host.openDocument({ settings: { fillBackground: true, theme: { background_color: '#102030' } } });
    const state = await themeState(host.page);
    expect(state.shellBackground).toBe('rgb(16, 32, 48)');
    expect(state.surface?.background).not.toBe('rgb(16, 32, 48)');
    expect(state.showTitle).toBe('true');
  });

  it('setDocumentMetadata restyles in place without a new ready, and null settings remove the sheet', async () => {
    const host = await suite.openHost();
    const opened = await host.openDocument({
      settings: { theme: colours, config: numbered('heading-numbering-english') },
      lexicalJson: headingsDocument,
    });
    await host.page.evaluate(() => {
      // A plain property on the DOM node, not an attribute: it disappears if the shell is ever
      // replaced by a new element, which is how the end of the test tells a restyle from a
      // rebuild.
      (document.querySelector('.editor-shell') as HTMLElement & { __marked?: boolean }).__marked = true;
    });
    // Taken after opening, so the ready message of the opening itself stays outside the range
    // searched at the end.
    const since = await host.mark();
    const metadata = (settings: unknown) =>
      host.send('setDocumentMetadata', { sessionId: opened.sessionId, fileName: opened.fileName, settings });

    const chinese = { showTitle: false, theme: { ...colours, primary_color: '#aa0000' }, config: numbered('heading-numbering-chinese-paper') };
    expect(await metadata(chinese)).toEqual({ accepted: true });
    // The reply to the message doesn't show that the page has been redrawn, so the snapshot waits
    // until the first label has changed.
    await host.page.waitForFunction(() => document.querySelector('.editor-input h1')?.getAttribute('data-heading-number') === '一、');
    let state = await themeState(host.page);
    expect(state).toMatchObject({
      showTitle: 'false',
      styleCount: 1,
      firstChildIsStyle: true,
      cssText: resolveDocumentTheme(chinese, true).cssText,
      surface: { caret: 'rgb(170, 0, 0)' },
      firstHeading: { color: 'rgb(170, 0, 0)', before: '"一、 "' },
      labels: ['一、', '（一）', '（二）', '二、', null],
    });

    // Without a settings member the stored record stays.
    expect(await host.send('setDocumentMetadata', { sessionId: opened.sessionId, fileName: 'Renamed' })).toEqual({ accepted: true });
    state = await themeState(host.page);
    expect(state.labels).toEqual(['一、', '（一）', '（二）', '二、', null]);

    // Null is not the same as leaving the member out: the rename above kept the sheet, while an
    // explicit null clears it and brings the title back.
    expect(await metadata(null)).toEqual({ accepted: true });
    await host.page.waitForFunction(() => document.querySelector('style[data-document-theme]') === null);
    state = await themeState(host.page);
    expect(state).toMatchObject({ showTitle: 'true', styleCount: 0, labels: [null, null, null, null, null] });
    expect(state.firstHeading?.before).toBe('none');

    const sameShell = await host.page.evaluate(
      () => (document.querySelector('.editor-shell') as HTMLElement & { __marked?: boolean }).__marked === true,
    );
    expect(sameShell).toBe(true);
    expect(await host.messagesOfType('ready', since)).toEqual([]);
  });

  it('no request leaves the page for any hostile settings value, and every rule still parses', async () => {
    const host = await suite.openHost();
    const requests: string[] = [];
    // Registered before the first document opens and kept for all records, since they share one
    // page. A single load started by any of them stays in the list.
    host.page.on('request', (request) => requests.push(request.url()));
    const records = [...hostileValues.map(hostileSettings), hostilePropertySettings()];
    for (const settings of records) {
      await host.openDocument({ settings, lexicalJson: headingsDocument });
      const state = await themeState(host.page);
      expect(state.cssText).toBe(resolveDocumentTheme(settings, true).cssText);
      // A value that broke out of its declaration could add or swallow rules and upset this count.
      // A missing sheet can't pass either: splitting an empty string gives one entry, while
      // parsedRules would be 0.
      expect(state.parsedRules).toBe((state.cssText ?? '').split('\n').length);
    }
    // A load that a style starts after all of them: once it shows up, any the hostile sheets started has too.
    await host.page.evaluate(() => {
      // The selector has to match the surface, because browsers fetch a background image only for
      // elements that use it.
      const probe = document.createElement('style');
      probe.textContent = '.editor-input.lexical-editor { background-image: url(/theme-probe.png); }';
      document.head.append(probe);
    });
    await waitUntil(() => requests.length > 0, 'the probe request');
    expect(requests.map((url) => new URL(url).pathname)).toEqual(['/theme-probe.png']);
    expect(host.pageErrors).toEqual([]);
  });
});

describe('the decimal list preset', () => {
  // The item that wraps the nested list draws no number of its own, so it shares its value with
  // the item after it. With a start of 3 the values are 3 for a, 4 for the wrapper and 4 for b.
  const numberedList = (start: number) => {
    const item = (children: unknown[], value: number) => ({ children, direction: null, format: '', indent: 0, type: 'listitem', version: 1, value });
    const list = (items: unknown[], first: number) => ({ children: items, direction: null, format: '', indent: 0, type: 'list', version: 1, listType: 'number', start: first, tag: 'ol' });
    const nested = list([item([text('x')], 1), item([text('y')], 2)], 1);
    return JSON.stringify({
      root: {
        children: [list([item([text('a')], start), item([nested], start + 1), item([text('b')], start + 1)], start)],
        direction: null,
        format: '',
        indent: 0,
        type: 'root',
        version: 1,
      },
    });
  };

  /** The drawn marker column of the list. */
  async function markerArea(page: Page) {
    // Markers hang to the left of the list, so the clip starts 40 pixels before its edge, but
    // never left of the page. The fixed width keeps two captures of equally tall lists the same
    // size.
    const box = await page.evaluate(() => {
      const list = document.querySelector('.editor-input ol')!.getBoundingClientRect();
      return { x: Math.max(0, list.left - 40), y: list.top, width: 100, height: list.height };
    });
    return page.screenshot({ clip: box });
  }

  /** How many pixels of two same-sized screenshots differ. */
  async function differingPixels(page: Page, first: Buffer, second: Buffer) {
    // The page does the PNG decoding through a canvas. Buffers travel as base64 because evaluate
    // passes only serializable arguments.
    return page.evaluate(async ([a, b]) => {
      const pixels = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = Object.assign(document.createElement('canvas'), { width: image.width, height: image.height });
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [left, right] = await Promise.all([pixels(a), pixels(b)]);
      // Captures of different sizes can't be compared pixel by pixel. Infinity fails the "less
      // than" check and counts as different in the "greater than" one.
      if (left.length !== right.length) return Number.POSITIVE_INFINITY;
      let count = 0;
      // Image data holds four bytes per pixel. Red, green and blue are compared, alpha is left
      // out, and a pixel counts once however many channels differ.
      for (let index = 0; index < left.length; index += 4) {
        if (left[index] !== right[index] || left[index + 1] !== right[index + 1] || left[index + 2] !== right[index + 2]) count += 1;
      }
      return count;
    }, [first.toString('base64'), second.toString('base64')]);
  }

  it('numbers from the list start, as the native numbering does, and nested items read 3.1 and 3.2', async () => {
    const host = await suite.openHost();
    const settings = { config: { ol: { 'zelvo-preset': ['ol-list-decimal'] } } };
    await host.openSession('readOnly', { settings, lexicalJson: numberedList(3) });
    const drawn = await markerArea(host.page);
    // The same layout with every marker spelled out; glyph runs may shift a pixel here and there.
    await host.page.evaluate(() => {
      const expected = ['3. ', '3.1 ', '3.2 ', '4. '];
      // Leaving out the wrapper items gives a, x, y, b in document order, which lines up with the
      // four expected markers by index.
      const counted = [...document.querySelectorAll('.editor-input li:not(.zv-theme-nested-listitem)')];
      counted.forEach((item, index) => item.setAttribute('data-expected-marker', expected[index]));
      const style = document.createElement('style');
      style.textContent = '.editor-input li[data-expected-marker]::marker { content: attr(data-expected-marker) !important; }';
      document.head.append(style);
    });
    const spelled = await markerArea(host.page);
    expect(await differingPixels(host.page, drawn, spelled)).toBeLessThan(200);

    // A list from 1 draws other markers: the comparison sees the numbers.
    await host.openSession('readOnly', { settings, lexicalJson: numberedList(1) });
    // The spelled-out sheet is still in the head, but it matches only items that carry the
    // attribute set above.
    expect(await differingPixels(host.page, drawn, await markerArea(host.page))).toBeGreaterThan(1000);
  });
});
