/*
 * Checks the outline that the editor page reports to its host. Tests open a document, wait for
 * tableOfContentsChanged to list the expected heading texts, and use the keys from that list to
 * recognise the active entry or to select one. Scrolling the page drives the active entry, while
 * selectTableOfContentsEntry works the other way and moves the page. Most checks take a mark first
 * and look only at messages posted after it, since keys and messages from an earlier step would
 * otherwise blur the result.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { heading, paragraph, serializedDocument, table, text, type SerializedNode } from '../support/documentBuilder.mjs';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();

/**
 * Null opens the session with no content at all, which differs from passing an empty list of
 * blocks.
 */
async function open(host: NativeHost, children: SerializedNode[] | null, contentMode = 'ephemeral') {
  return host.openSession(contentMode, children === null ? {} : { lexicalJson: JSON.stringify(serializedDocument(children)) });
}

type Entry = { key: string; text: string; tag: string };

/**
 * Waits until at least one message has come, then takes the newest, because an outline can be
 * posted several times while a document settles.
 */
async function lastEntries(host: NativeHost, since: number): Promise<Entry[]> {
  const message = await host.waitForMessage('tableOfContentsChanged', { since });
  const all = await host.messagesOfType('tableOfContentsChanged', since);
  return ((all.at(-1) ?? message).entries as Entry[]) ?? [];
}

/**
 * Numbered paragraphs that give the page height, so that headings can be scrolled to a chosen
 * position.
 */
const filler = (count: number, label: string) => Array.from({ length: count }, (_, index) => paragraph(text(`${label} ${index}`)));
/**
 * A heading stored as collapsed. The content it hides is whatever follows, up to the next heading
 * of the same or a higher level.
 */
const folded = (tag: string, title: string) => ({ ...heading(tag, text(title)), $: { headingCollapsed: true } });

/**
 * Waits for a message whose texts equal the given list, order included. An outline with one entry
 * too many or too few does not end the wait.
 */
async function entriesWithTexts(host: NativeHost, since: number, texts: string[]): Promise<Entry[]> {
  await host.waitForMessage((message) => message.type === 'tableOfContentsChanged' && JSON.stringify((message.entries as Entry[]).map((entry) => entry.text)) === JSON.stringify(texts), { since });
  return lastEntries(host, since);
}

/**
 * Does not wait. Undefined means that no message was posted since the mark, which is different
 * from null, the value for no active entry.
 */
async function activeAfter(host: NativeHost, since: number): Promise<unknown> {
  const all = await host.messagesOfType('activeTableOfContentsEntryChanged', since);
  return all.at(-1)?.entryKey;
}

describe('table of contents', () => {
  it('an empty document posts no entries and no active entry; typing into a heading posts its new text', async () => {
    const host = await suite.openHost();
    const empty = await open(host, null);
    await host.waitForMessage('activeTableOfContentsEntryChanged', { since: empty.since });
    expect(await lastEntries(host, empty.since)).toEqual([]);
    // Exactly one message is expected, with a null key: an empty document still reports its state,
    // and does so once.
    expect(await host.messagesOfType('activeTableOfContentsEntryChanged', empty.since)).toEqual([
      { type: 'activeTableOfContentsEntryChanged', entryKey: null, sessionId: empty.sessionId, version: 4 },
    ]);

    const opened = await open(host, [heading('h1', text('Title')), paragraph(text('body'))]);
    const [entry] = await entriesWithTexts(host, opened.since, ['Title']);
    expect(entry.tag).toBe('h1');
    const since = await host.mark();
    await host.page.evaluate(() => {
      const node = document.querySelector('.editor-input h1 span')?.firstChild;
      if (!node) throw new Error('no heading text');
      (document.querySelector('.editor-input') as HTMLElement).focus();
      // Offset 5 is the end of "Title", so the typed "d" makes "Titled".
      window.getSelection()?.collapse(node, 5);
    });
    await host.page.keyboard.type('d');
    // The key has to stay the same through the edit, so a host that remembered the entry can still
    // select it.
    expect(await entriesWithTexts(host, since, ['Titled'])).toEqual([{ key: entry.key, text: 'Titled', tag: 'h1' }]);
  });

  it('lists headings in table cells and under folds, but a hidden heading never becomes active', async () => {
    const host = await suite.openHost();
    const grid = table([['cell']]) as { children: { children: { children: SerializedNode[] }[] }[] };
    // Replaces the paragraph the builder put in the cell, so the heading is the cell's only block.
    grid.children[0].children[0].children = [heading('h3', text('In a cell'))];
    // "Hidden" is an h3 below the folded h2, so it and ten paragraphs are hidden until "Last",
    // another h2, ends the section. The forty paragraphs at the end leave room to scroll "Last" up
    // past the reading line.
    const opened = await open(
      host,
      [heading('h2', text('First')), grid as SerializedNode, folded('h2', 'Folded'), heading('h3', text('Hidden')), ...filler(10, 'hidden'), heading('h2', text('Last')), ...filler(40, 'after')],
      'readOnly',
    );
    const entries = await entriesWithTexts(host, opened.since, ['First', 'In a cell', 'Folded', 'Hidden', 'Last']);
    expect(entries.map((entry) => entry.tag)).toEqual(['h2', 'h3', 'h2', 'h3', 'h2']);
    // The wait asks for attached because these elements are not displayed, and the default wait
    // for a visible element would run into its timeout.
    await host.page.waitForSelector('[data-heading-fold-hidden]', { state: 'attached' });
    const since = await host.mark();
    // The folded heading past the reading line: active, never the heading it hides right after it.
    await host.page.evaluate(() => {
      const folded = [...document.querySelectorAll('.editor-input h2')].find((element) => element.textContent === 'Folded');
      if (!folded) throw new Error('no folded heading');
      // Puts the top of the heading 50 px below the top of the window, which is above the reading
      // line.
      window.scrollBy(0, folded.getBoundingClientRect().top - 50);
    });
    await host.waitForMessage((message) => message.type === 'activeTableOfContentsEntryChanged' && message.entryKey === entries[2].key, { since });
    // At the end of the page "Last" is the nearest heading above the line, so the entry has to
    // jump from "Folded" to it.
    await host.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await host.waitForMessage((message) => message.type === 'activeTableOfContentsEntryChanged' && message.entryKey === entries[4].key, { since });
    // Looks through all messages since the mark, so a brief activation of the hidden heading
    // during scrolling would be caught too.
    expect((await host.messagesOfType('activeTableOfContentsEntryChanged', since)).map((message) => message.entryKey)).not.toContain(entries[3].key);
  });

  it('the active entry is the last heading at or above the reading line 96 px below the top', async () => {
    const host = await suite.openHost();
    const opened = await open(host, [heading('h1', text('One')), ...filler(10, 'a'), heading('h2', text('Two')), ...filler(10, 'b'), heading('h2', text('Three')), ...filler(40, 'c')]);
    const entries = await entriesWithTexts(host, opened.since, ['One', 'Two', 'Three']);
    // With "Three" at 50 px it is above the line at 96 and is active. At 120 px it is still below
    // the line, so "Two" stays active. The second case also scrolls back up, which covers both
    // directions.
    for (const [offset, expected] of [
      [50, entries[2].key],
      [120, entries[1].key],
    ] as const) {
      const since = await host.mark();
      await host.page.evaluate((offset) => {
        const third = [...document.querySelectorAll('.editor-input h2')].find((element) => element.textContent === 'Three');
        if (!third) throw new Error('no third heading');
        // Scrolls by the distance still missing: a heading at 900 px with offset 50 needs 850.
        window.scrollBy(0, third.getBoundingClientRect().top - offset);
      }, offset);
      await host.waitForMessage((message) => message.type === 'activeTableOfContentsEntryChanged' && message.entryKey === expected, { since });
      // The wait ends at the first matching message; this makes sure no later one changed the
      // entry again.
      expect(await activeAfter(host, since)).toBe(expected);
    }
  });

  it('selecting a folded heading unfolds it, brings it 72 px below the top and restarts its flash', async () => {
    const host = await suite.openHost();
    // "Inner" lies in the fold of "Outer" and is folded itself, so the first selection has to open
    // the outer section to show it. Thirty paragraphs ahead and forty behind let it be scrolled
    // into position.
    const opened = await open(host, [...filler(30, 'intro'), folded('h2', 'Outer'), folded('h3', 'Inner'), ...filler(10, 'inner'), heading('h2', text('Next')), ...filler(40, 'after')]);
    const entries = await entriesWithTexts(host, opened.since, ['Outer', 'Inner', 'Next']);
    await host.page.waitForSelector('[data-heading-fold-hidden]', { state: 'attached' });
    const select = (entryKey: unknown) => host.send('selectTableOfContentsEntry', { entryKey });
    // Installed before the first selection, so the log holds the highlight changes from the start.
    await host.page.evaluate(() => {
      const log: string[] = ((window as unknown as { __flashes: string[] }).__flashes = []);
      new MutationObserver((records) => {
        // Each record holds the class before its change; the next one (or the element now) the class after it.
        const has = (value: string | null) => (value ?? '').split(' ').includes('toc-heading-highlight');
        // A record knows only the old class. If the class is removed and added again in one batch,
        // the first record sees it before and not after, logging "off", and the second sees the
        // reverse, logging "on". Changes to other classes leave both values equal and log nothing.
        records.forEach((record, index) => {
          const before = has(record.oldValue);
          const next = records.slice(index + 1).find((later) => later.target === record.target);
          const after = next ? has(next.oldValue) : (record.target as HTMLElement).classList.contains('toc-heading-highlight');
          if (before !== after) log.push(after ? 'on' : 'off');
        });
      }).observe(document.querySelector('.editor-input') as HTMLElement, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    });
    expect(await select(entries[1].key)).toEqual({ accepted: true });
    // The section around it unfolds; its own fold stays.
    await host.page.waitForFunction(() => {
      const inner = [...document.querySelectorAll('.editor-input h3')].find((element) => element.textContent === 'Inner');
      return inner !== undefined && !inner.hasAttribute('data-heading-fold-hidden');
    });
    // One pixel of tolerance allows for fractional positions.
    await host.page.waitForFunction(() => {
      const inner = [...document.querySelectorAll('.editor-input h3')].find((element) => element.textContent === 'Inner');
      return inner !== undefined && Math.abs(inner.getBoundingClientRect().top - 72) <= 1;
    });
    expect(await select(entries[1].key)).toEqual({ accepted: true });
    // Four entries mean on, off and on for the two selections and a final off when the flash ends.
    // The undefined is the unused page argument; the timeout belongs in the third place.
    await host.page.waitForFunction(() => (window as unknown as { __flashes: string[] }).__flashes.length >= 4, undefined, { timeout: 10_000 });
    // The second selection took the class off and put it back at once; the first removal still ends it.
    expect(await host.page.evaluate(() => (window as unknown as { __flashes: string[] }).__flashes)).toEqual(['on', 'off', 'on', 'off']);

    // An unknown key, a value of the wrong type and a missing key are each refused with an answer,
    // not an error.
    const refusals = [await select('no-such-key'), await select(7), await host.send('selectTableOfContentsEntry', {})];
    expect(refusals).toEqual([{ accepted: false }, { accepted: false }, { accepted: false }]);
    // Null is a valid choice, unlike a missing key, and takes the page back to its top.
    expect(await select(null)).toEqual({ accepted: true });
    await host.page.waitForFunction(() => window.scrollY === 0);
  });

  it('the history view has no outline', async () => {
    const host = await suite.openHost();
    const opened = await open(host, [heading('h1', text('Old'))], 'history');
    // Null is accepted in the session above, so the refusal here comes from the history view and
    // not from the key.
    expect(await host.send('selectTableOfContentsEntry', { entryKey: null })).toEqual({ accepted: false });
    expect(await host.messagesOfType('tableOfContentsChanged', opened.since)).toEqual([]);
  });
});
