/*
 * Checks that the theme sheet and the heading numbers stay right while a document is being edited,
 * both in collaborative and in ephemeral sessions. Headings are typed as Markdown into an empty
 * document, and waitForLabels polls until the numbers settle before anything else is read.
 * shellState then compares the sheet and colours with resolveDocumentTheme, and countLabelWrites
 * shows which labels were really rewritten. The last suite opens one shared document on two hosts
 * with different settings.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { resolveDocumentTheme } from '../../editor/document/theme/resolveDocumentTheme';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, typeAtEnd, waitUntil } from '../support/collaboration';
import type { NativeHost, OpenedDocument } from '../support/nativeHost';

const suite = browserSuite();
collaborationServerFor(suite);

const colours = { primary_color: '#4A74A8', text_color: '#223344', background_color: '#fdfbf7', style_profile: 'classic' };
const numbered = (style: string) => ({ h1: { 'zelvo-preset': [style] } });
/**
 * Sets showTitle to false on purpose: later records that leave it out must bring the title back,
 * which shows that a new record replaces the old one.
 */
const english = { showTitle: false, theme: colours, config: numbered('heading-numbering-english') };

/** The editable sessions, each opened on an empty document the test then types into. */
const sessions: { name: string; open(host: NativeHost, settings: unknown): Promise<OpenedDocument> }[] = [
  { name: 'collaborative', open: (host, settings) => host.openDocument(editableDocument({ settings })) },
  { name: 'ephemeral', open: (host, settings) => host.openSession('ephemeral', { settings }) },
];

/**
 * Leaves the labels out of the snapshot, since they change with typing and are polled separately.
 */
async function shellState(page: Page) {
  return page.evaluate(() => {
    const shell = document.querySelector('.editor-shell');
    const styles = shell ? [...shell.querySelectorAll('style[data-document-theme]')] : [];
    const style = styles[0] as HTMLStyleElement | undefined;
    const surface = document.querySelector('.editor-input.lexical-editor');
    const surfaceStyle = surface ? getComputedStyle(surface) : undefined;
    const heading = document.querySelector('.editor-input h1');
    return {
      showTitle: shell?.getAttribute('data-show-document-title'),
      styleCount: styles.length,
      firstChildIsStyle: style !== undefined && shell?.firstElementChild === style,
      cssText: style?.textContent ?? null,
      surface: surfaceStyle ? { color: surfaceStyle.color, background: surfaceStyle.backgroundColor, caret: surfaceStyle.caretColor } : null,
      heading: heading ? { color: getComputedStyle(heading).color, before: getComputedStyle(heading, '::before').content } : null,
    };
  });
}

/**
 * A heading without a number yields null instead of being skipped, so the array also shows how
 * many headings there are and in which order.
 */
async function labels(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.editor-input h1, .editor-input h2, .editor-input h3, .editor-input h4')].map((heading) =>
      heading.getAttribute('data-heading-number'),
    ),
  );
}

async function waitForLabels(page: Page, expected: (string | null)[]) {
  // Kept outside the polling callback so that the error can report the last labels read instead of
  // a bare timeout.
  let seen: (string | null)[] = [];
  await waitUntil(async () => {
    seen = await labels(page);
    return JSON.stringify(seen) === JSON.stringify(expected);
  }, `labels ${JSON.stringify(expected)}`).catch(() => {
    throw new Error(`labels stayed ${JSON.stringify(seen)}, expected ${JSON.stringify(expected)}`);
  });
}

/** Records every write of a heading label from now on, changed or not. */
async function countLabelWrites(page: Page) {
  await page.evaluate(() => {
    const target = window as unknown as { __labelWrites: Element[] };
    // The list lives on the page's window because the observer and the later take calls run in
    // separate evaluate calls and share nothing else.
    target.__labelWrites = [];
    const root = document.querySelector('.editor-input');
    if (!root) throw new Error('no surface');
    // An observer reports every setAttribute, even one that writes the same value again. That is
    // what lets the tests catch needless writes which a comparison of labels would miss.
    new MutationObserver((records) => {
      for (const record of records) target.__labelWrites.push(record.target as Element);
    }).observe(root, { subtree: true, attributes: true, attributeFilter: ['data-heading-number'] });
  });
  return {
    take: () =>
      page.evaluate(async () => {
        // Mutation records arrive as a microtask after the write; let the frame settle first.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const target = window as unknown as { __labelWrites: Element[] };
        // Named by the heading's text now: a new heading is labelled before its text is typed.
        return target.__labelWrites.splice(0).map((element) => element.textContent ?? '');
      }),
  };
}

/** Puts the caret at an offset of the text node holding `text`. */
async function caretIn(page: Page, text: string, offset: number) {
  // Compares whole text nodes, so "One" finds that heading and not "One one". It throws when
  // nothing matches, as typing would otherwise go on at the old caret.
  await page.evaluate(
    ({ text, offset }) => {
      const root = document.querySelector<HTMLElement>('.editor-input');
      if (!root) throw new Error('no surface');
      root.focus();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent === text) {
          window.getSelection()?.setBaseAndExtent(node, offset, node, offset);
          return;
        }
      }
      throw new Error(`no text ${text}`);
    },
    { text, offset },
  );
  // The browser announces a selection change asynchronously; two frames let the editor pick up the
  // new caret before the next key arrives.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe.each(sessions)('document theme in the $name session', ({ open }) => {
  it('initialize puts the theme sheet first in the shell and the page styles the surface with it', async () => {
    const host = await suite.openHost();
    await open(host, english);
    // The Markdown prefix turns the line into a heading, so the heading's text is just "One".
    await typeAtEnd(host, '# One');
    await waitForLabels(host.page, ['1.']);
    expect(await shellState(host.page)).toEqual({
      showTitle: 'false',
      styleCount: 1,
      firstChildIsStyle: true,
      cssText: resolveDocumentTheme(english, true).cssText,
      surface: { color: 'rgb(34, 51, 68)', background: 'rgb(253, 251, 247)', caret: 'rgb(74, 116, 168)' },
      heading: { color: 'rgb(74, 116, 168)', before: '"1. "' },
    });
    expect(host.pageErrors).toEqual([]);
  });

  it('setDocumentMetadata restyles in place without a new ready; null settings remove the sheet and the labels', async () => {
    const host = await suite.openHost();
    const opened = await open(host, english);
    await typeAtEnd(host, '# One\n## One one\n# Two');
    await waitForLabels(host.page, ['1.', '1.1', '2.']);
    await host.page.evaluate(() => {
      (document.querySelector('.editor-shell') as HTMLElement & { __marked?: boolean }).__marked = true;
    });
    const since = await host.mark();
    const metadata = (settings: unknown) =>
      host.send('setDocumentMetadata', { sessionId: opened.sessionId, fileName: opened.fileName, settings });

    // Has no showTitle, and the snapshot below expects 'true' although the session opened with
    // false: settings are replaced as a whole, not merged.
    const chinese = { theme: { ...colours, primary_color: '#aa0000' }, config: numbered('heading-numbering-chinese-paper') };
    expect(await metadata(chinese)).toEqual({ accepted: true });
    await waitForLabels(host.page, ['一、', '（一）', '二、']);
    expect(await shellState(host.page)).toMatchObject({
      showTitle: 'true',
      styleCount: 1,
      firstChildIsStyle: true,
      cssText: resolveDocumentTheme(chinese, true).cssText,
      surface: { caret: 'rgb(170, 0, 0)' },
      heading: { color: 'rgb(170, 0, 0)', before: '"一、 "' },
    });

    // Still live after the switch.
    await typeAtEnd(host, '\n## Two one');
    await waitForLabels(host.page, ['一、', '（一）', '二、', '（一）']);

    // A record with neither theme nor config removes the sheet and labels just as null does, but
    // its showTitle still applies.
    expect(await metadata({ showTitle: false })).toEqual({ accepted: true });
    await waitForLabels(host.page, [null, null, null, null]);
    expect(await shellState(host.page)).toMatchObject({ showTitle: 'false', styleCount: 0, heading: { before: 'none' } });

    // Puts a sheet and labels back first, so that the null that follows has something to remove.
    expect(await metadata(english)).toEqual({ accepted: true });
    await waitForLabels(host.page, ['1.', '1.1', '2.', '2.1']);
    expect(await metadata(null)).toEqual({ accepted: true });
    await waitForLabels(host.page, [null, null, null, null]);
    expect(await shellState(host.page)).toMatchObject({ showTitle: 'true', styleCount: 0 });

    const sameShell = await host.page.evaluate(
      () => (document.querySelector('.editor-shell') as HTMLElement & { __marked?: boolean }).__marked === true,
    );
    expect(sameShell).toBe(true);
    expect(await host.messagesOfType('ready', since)).toEqual([]);
    expect(host.pageErrors).toEqual([]);
  });

  it('labels follow typing live and only changed labels are written', async () => {
    const host = await suite.openHost();
    await open(host, english);
    await typeAtEnd(host, '# One\n## One one\n## One two\n# Two');
    await waitForLabels(host.page, ['1.', '1.1', '1.2', '2.']);
    await host.page.evaluate(() => {
      // Marks the sheet element itself; if renumbering replaced it, the mark would be gone at the
      // end.
      (document.querySelector('style[data-document-theme]') as HTMLElement & { __marked?: boolean }).__marked = true;
    });
    // Starts only after the first labels have settled, so the writes of the initial numbering
    // aren't recorded.
    const writes = await countLabelWrites(host.page);

    // Typing inside a heading changes no label: nothing is written.
    await host.page.keyboard.type(' more');
    // Waits for the text to arrive; an empty list taken earlier would prove nothing.
    await waitUntil(async () => (await host.page.locator('.editor-input h1').last().textContent()) === 'Two more', 'the typed text');
    expect(await writes.take()).toEqual([]);

    // A new sub-heading at the end: only its own label is written.
    await host.page.keyboard.type('\n## Two one');
    await waitForLabels(host.page, ['1.', '1.1', '1.2', '2.', '2.1']);
    expect(await writes.take()).toEqual(['Two one']);

    // A top-level heading after the first renumbers everything behind it, and nothing before it.
    await caretIn(host.page, 'One', 3);
    await host.page.keyboard.press('Enter');
    await host.page.keyboard.type('# Zero');
    await waitForLabels(host.page, ['1.', '2.', '2.1', '2.2', '3.', '3.1']);
    // "Zero" becomes 2., which moves 1.1 to 2.1, 1.2 to 2.2, 2. to 3. and 2.1 to 3.1. "One" keeps
    // 1. and must be absent. Sorting ignores the order of writes, but a label written twice would
    // still fail.
    expect((await writes.take()).sort()).toEqual(['One one', 'One two', 'Two more', 'Two one', 'Zero'].sort());

    // Removing it numbers them back.
    for (let i = 0; i < 'Zero'.length + 1; i += 1) await host.page.keyboard.press('Backspace');
    await waitForLabels(host.page, ['1.', '1.1', '1.2', '2.', '2.1']);
    expect((await writes.take()).sort()).toEqual(['One one', 'One two', 'Two more', 'Two one'].sort());

    const sameStyle = await host.page.evaluate(
      () => (document.querySelector('style[data-document-theme]') as HTMLElement & { __marked?: boolean }).__marked === true,
    );
    expect(sameStyle).toBe(true);
    expect(host.pageErrors).toEqual([]);
  });
});

describe('heading numbering in a shared document', () => {
  it('relabels headings that another device adds, and each device numbers by its own settings', async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument({ settings: english }));
    const b = await suite.openHost();
    const chinese = { config: numbered('heading-numbering-chinese-paper') };
    // Opening with the file id of the first host puts both on the same document, while the
    // settings stay with each host.
    await b.openDocument(editableDocument({ fileId: opened.fileId, settings: chinese }));

    await typeAtEnd(a, '# One\n## One one\n# Two');
    await waitForLabels(a.page, ['1.', '1.1', '2.']);
    // The same three headings read differently here, so the labels can't be part of the shared
    // content; each page derives them from its own settings.
    await waitForLabels(b.page, ['一、', '（一）', '二、']);

    // A change from the other side is a committed update like any other.
    await typeAtEnd(b, '\n## Two one');
    await waitForLabels(a.page, ['1.', '1.1', '2.', '2.1']);
    await waitForLabels(b.page, ['一、', '（一）', '二、', '（一）']);
    expect(a.pageErrors).toEqual([]);
    expect(b.pageErrors).toEqual([]);
  });
});
