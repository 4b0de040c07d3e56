/*
 * Exercises find and replace as a host uses it, by messages that carry a session id and a
 * revision, and then checks how matches are painted and scrolled into view. A query has to be set
 * before navigation or replacement, which must repeat its exact revision and text. Results come
 * back in two ways: the reply says whether the request was taken, and findAndReplaceStateChanged
 * messages give the count and the active match. Tests therefore take a mark before acting and read
 * the messages after it. Painting is read from the browser's highlight registry, or from drawn
 * boxes where that registry is absent.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, typeAtEnd, waitForEditorText } from '../support/collaboration';
import { heading, paragraph, serializedDocument, text, type SerializedNode } from '../support/documentBuilder.mjs';
import type { NativeHost, OpenedDocument } from '../support/nativeHost';

const suite = browserSuite();
// Registered once for the whole suite; the test with a collaborator needs it, as two hosts there
// share one document.
collaborationServerFor(suite);

async function open(host: NativeHost, children: SerializedNode[], contentMode = 'ephemeral', extra: Record<string, unknown> = {}) {
  return host.openSession(contentMode, { lexicalJson: JSON.stringify(serializedDocument(children)), ...extra });
}

function finder(host: NativeHost, opened: OpenedDocument) {
  // The payload is spread after the session id, so a request can replace the id on purpose, as the
  // refusal with the session "another" does. Only the accepted flag is returned; tests that need
  // the full reply call host.send themselves.
  return async (type: string, payload: Record<string, unknown> = {}) => (await host.send(type, { sessionId: opened.sessionId, ...payload })).accepted;
}

async function states(host: NativeHost, since: number) {
  // Type, session id and version are dropped, so the expected lists hold just the members that
  // vary between states.
  return (await host.messagesOfType('findAndReplaceStateChanged', since)).map(({ revision, query, count, activeIndex }) => ({ revision, query, count, activeIndex }));
}

/**
 * textContent puts no separator between blocks, so the paragraphs "one two 1" and "one" read as
 * "one two 1one".
 */
const surfaceText = (host: NativeHost) => host.page.evaluate(() => document.querySelector('.editor-input')?.textContent ?? '');

/** The named highlights of the page's find painter: text of every range, the active one apart. */
async function paintedTexts(host: NativeHost) {
  return host.page.evaluate(() => {
    const result: { all: string[]; active: string[] } = { all: [], active: [] };
    // The cast gives the registry a plain Map type so that it can be iterated here. Nothing is
    // converted at run time.
    const registry = (CSS as unknown as { highlights: Map<string, Set<AbstractRange>> }).highlights;
    for (const [name, highlight] of registry) {
      if (!/^zelvo-find-\d+(-active)?$/.test(name)) continue;
      for (const painted of highlight) {
        // The painted ranges are typed as AbstractRange, which offers boundaries but no text.
        // Copying them into a live Range makes toString return the covered characters, also across
        // several text nodes.
        const range = document.createRange();
        range.setStart(painted.startContainer, painted.startOffset);
        range.setEnd(painted.endContainer, painted.endOffset);
        (name.endsWith('-active') ? result.active : result.all).push(range.toString());
      }
    }
    return result;
  });
}

describe('find and replace over the bridge', () => {
  it('keeps to its revisions and refuses bad requests without posting', async () => {
    const host = await suite.openHost();
    const opened = await open(host, [paragraph(text('apple banana apple')), paragraph(text('apple'))]);
    const find = finder(host, opened);
    const since = await host.mark();

    // Zero is a valid first revision, so a check for a truthy number would wrongly refuse it.
    expect(await find('setFindAndReplaceQuery', { revision: 0, query: 'apple' })).toBe(true);
    // Revisions must be non-negative safe integers, and 2 ** 53 is the first value past that
    // range. Direction is 1 or -1 as a number. Navigation also fails with a revision or query that
    // differs from the current one, even a higher revision.
    const refusals: [string, Record<string, unknown>][] = [
      ['setFindAndReplaceQuery', { revision: 1.5, query: 'apple' }],
      ['setFindAndReplaceQuery', { revision: -1, query: 'apple' }],
      ['setFindAndReplaceQuery', { revision: 2 ** 53, query: 'apple' }],
      ['setFindAndReplaceQuery', { revision: '1', query: 'apple' }],
      ['setFindAndReplaceQuery', { revision: 1, query: 5 }],
      ['setFindAndReplaceQuery', { revision: 1, query: 'apple', sessionId: 'another' }],
      ['navigateFindAndReplaceMatch', { revision: 0, query: 'apple', direction: 2 }],
      ['navigateFindAndReplaceMatch', { revision: 0, query: 'apple', direction: 0 }],
      ['navigateFindAndReplaceMatch', { revision: 0, query: 'apple', direction: '1' }],
      ['navigateFindAndReplaceMatch', { revision: 0, query: 'apples', direction: 1 }],
      ['navigateFindAndReplaceMatch', { revision: 1, query: 'apple', direction: 1 }],
      ['replaceCurrentMatch', { revision: 0, query: 'apple', replacement: 7 }],
      ['replaceAllMatches', { revision: 0, query: 'apple' }],
      ['closeFindAndReplace', { revision: 0.5 }],
    ];
    for (const [type, payload] of refusals) expect(await find(type, payload), `${type} ${JSON.stringify(payload)}`).toBe(false);
    // Only the first query has posted a state. A refusal must stay silent, or the host would take
    // it for a new result.
    expect(await states(host, since)).toEqual([{ revision: 0, query: 'apple', count: 3, activeIndex: 0 }]);

    // Equal revisions are taken, lower ones are not.
    expect(await find('setFindAndReplaceQuery', { revision: 5, query: 'apple' })).toBe(true);
    expect(await find('setFindAndReplaceQuery', { revision: 5, query: 'banana' })).toBe(true);
    expect(await find('setFindAndReplaceQuery', { revision: 4, query: 'apple' })).toBe(false);
    expect(await find('closeFindAndReplace', { revision: 3 })).toBe(false);
    // With a single match, navigation wraps round to the same one. The request still succeeds and
    // posts the unchanged state again.
    expect(await find('navigateFindAndReplaceMatch', { revision: 5, query: 'banana', direction: 1 })).toBe(true);
    expect((await states(host, since)).slice(1)).toEqual([
      { revision: 5, query: 'apple', count: 3, activeIndex: 0 },
      { revision: 5, query: 'banana', count: 1, activeIndex: 0 },
      { revision: 5, query: 'banana', count: 1, activeIndex: 0 },
    ]);
    const beforeClose = await host.mark();
    expect(await find('closeFindAndReplace', { revision: 6 })).toBe(true);
    // The revision and query are the latest known, but closing has ended the search, so there is
    // nothing to navigate.
    expect(await find('navigateFindAndReplaceMatch', { revision: 6, query: 'banana', direction: 1 })).toBe(false);
    expect(await paintedTexts(host)).toEqual({ all: [], active: [] });
    // Closing clears the paint without posting a state with a zero count, so a host must not wait
    // for one.
    expect(await host.messagesOfType('findAndReplaceStateChanged', beforeClose)).toEqual([]);
    expect(host.pageErrors).toEqual([]);
  });

  it('replaces the active match and all matches, each one undo step, and prefills from the selection', async () => {
    const host = await suite.openHost();
    const opened = await open(host, [paragraph(text('one two one')), paragraph(text('one'))]);
    const find = finder(host, opened);
    await host.page.evaluate(() => {
      const node = document.querySelector('.editor-input span')?.firstChild;
      if (!node) throw new Error('no text');
      (document.querySelector('.editor-input') as HTMLElement).focus();
      // Offsets 4 to 7 of "one two one" cover "two", which the prefill reply must return as its
      // query.
      window.getSelection()?.setBaseAndExtent(node, 4, node, 7);
    });
    expect(await host.send('getFindAndReplaceSelection', { sessionId: opened.sessionId, revision: 0 })).toEqual({ accepted: true, query: 'two' });

    const since = await host.mark();
    expect(await find('setFindAndReplaceQuery', { revision: 1, query: 'one' })).toBe(true);
    // Navigation moves from match 0 to match 1, the last word of the first paragraph, so the
    // single replacement must hit that one and not the first.
    expect(await find('navigateFindAndReplaceMatch', { revision: 1, query: 'one', direction: 1 })).toBe(true);
    expect(await find('replaceCurrentMatch', { revision: 1, query: 'one', replacement: '1' })).toBe(true);
    expect(await surfaceText(host)).toBe('one two 1one');
    expect(await find('replaceAllMatches', { revision: 1, query: 'one', replacement: '' })).toBe(true);
    expect(await surfaceText(host)).toBe(' two 1');
    // After the replacement two matches remain, and index 1 is now the one in the second
    // paragraph: the active match moves on to the next. With nothing left, the count is 0 and the
    // index -1.
    expect(await states(host, since)).toEqual([
      { revision: 1, query: 'one', count: 3, activeIndex: 0 },
      { revision: 1, query: 'one', count: 3, activeIndex: 1 },
      { revision: 1, query: 'one', count: 2, activeIndex: 1 },
      { revision: 1, query: 'one', count: 0, activeIndex: -1 },
    ]);
    expect(await host.send('undo')).toMatchObject({ accepted: true });
    // The first undo brings back both words that replaceAll removed from two paragraphs, so the
    // whole run is a single history step.
    await host.page.waitForFunction(() => document.querySelector('.editor-input')?.textContent === 'one two 1one');
    expect(await host.send('undo')).toMatchObject({ accepted: true });
    await host.page.waitForFunction(() => document.querySelector('.editor-input')?.textContent === 'one two oneone');
  });

  it('refuses a replacement past the text limit whole, posts one warning and still publishes; one unit less is done', async () => {
    const host = await suite.openHost();
    // The texts hold 1,000 + 498,498 = 499,498 characters. Turning each "a" into "bb" would add
    // 1,000 and reach 500,498, while a replacement by "b" keeps the length as it was.
    const opened = await open(host, [paragraph(text('a'.repeat(1_000))), paragraph(text('z'.repeat(498_498)))]);
    const find = finder(host, opened);
    expect(await find('setFindAndReplaceQuery', { revision: 1, query: 'a' })).toBe(true);
    const since = await host.mark();
    expect(await find('replaceAllMatches', { revision: 1, query: 'a', replacement: 'bb' })).toBe(false);
    expect(await host.messagesOfType('editorTextLimitExceeded', since)).toEqual([
      { type: 'editorTextLimitExceeded', message: 'This document has become too large to edit further.', sessionId: opened.sessionId, version: 4 },
    ]);
    // A state is posted despite the refusal. It still counts 1,000 matches, so no part of the
    // replacement was carried out.
    expect(await states(host, since)).toEqual([{ revision: 1, query: 'a', count: 1_000, activeIndex: 0 }]);
    expect((await surfaceText(host)).length).toBe(499_498);
    expect(await find('replaceAllMatches', { revision: 1, query: 'a', replacement: 'b' })).toBe(true);
    expect((await surfaceText(host)).startsWith('bbbb')).toBe(true);
    // The mark dates from before both replacements, so a length of one shows that the successful
    // one added no second warning.
    expect(await host.messagesOfType('editorTextLimitExceeded', since)).toHaveLength(1);
  });

  it('searches and navigates a read-only document but never replaces there; the history view refuses every find message', async () => {
    const host = await suite.openHost();
    const viewer = await open(host, [paragraph(text('cat cat'))], 'readOnly');
    let find = finder(host, viewer);
    expect(await find('setFindAndReplaceQuery', { revision: 1, query: 'cat' })).toBe(true);
    // Going back from match 0 of 2 wraps to match 1.
    expect(await find('navigateFindAndReplaceMatch', { revision: 1, query: 'cat', direction: -1 })).toBe(true);
    expect(await find('replaceCurrentMatch', { revision: 1, query: 'cat', replacement: 'dog' })).toBe(false);
    expect(await find('replaceAllMatches', { revision: 1, query: 'cat', replacement: 'dog' })).toBe(false);
    // Two states for four requests: the refused replacements posted nothing.
    expect(await states(host, viewer.since)).toEqual([
      { revision: 1, query: 'cat', count: 2, activeIndex: 0 },
      { revision: 1, query: 'cat', count: 2, activeIndex: 1 },
    ]);
    expect(await surfaceText(host)).toBe('cat cat');

    const history = await open(host, [paragraph(text('cat'))], 'history');
    // A finder is bound to one session id, so a new one is needed once the host has opened another
    // document.
    find = finder(host, history);
    for (const [type, payload] of [
      ['getFindAndReplaceSelection', { revision: 1 }],
      ['setFindAndReplaceQuery', { revision: 1, query: 'cat' }],
      ['navigateFindAndReplaceMatch', { revision: 1, query: 'cat', direction: 1 }],
      ['replaceCurrentMatch', { revision: 1, query: 'cat', replacement: 'x' }],
      ['replaceAllMatches', { revision: 1, query: 'cat', replacement: 'x' }],
      ['closeFindAndReplace', { revision: 1 }],
    ] as const) {
      // In the history view even closing and the selection prefill are refused, though neither
      // would change the document.
      expect(await find(type, payload), type).toBe(false);
    }
    expect(await host.messagesOfType("findAndReplaceStateChanged", history.since)).toEqual([]);
  });

  it("follows a collaborator's edit with a new count under the same revision", async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument());
    const b = await suite.openHost();
    await b.openDocument(editableDocument({ fileId: opened.fileId }));
    await typeAtEnd(b, 'key one');
    // The first text must have arrived before the search starts, otherwise the first count could
    // depend on how fast the edit travels.
    await waitForEditorText(a, 'key one');
    const find = finder(a, opened);
    const since = await a.mark();
    expect(await find('setFindAndReplaceQuery', { revision: 3, query: 'key' })).toBe(true);
    await typeAtEnd(b, ' key two');
    // The host sends no new query here; the remote edit alone makes the editor post again. Typing
    // may cause states in between, so the test waits for a count of 2 and then looks at the last
    // one.
    await a.waitForMessage((message) => message.type === 'findAndReplaceStateChanged' && message.count === 2, { since });
    expect((await states(a, since)).at(-1)).toEqual({ revision: 3, query: 'key', count: 2, activeIndex: 0 });
  });

  it('Control+F asks to open the bar, Escape to close it only while a search is open', async () => {
    const host = await suite.openHost();
    const opened = await open(host, [paragraph(text('text'))]);
    await host.page.locator('.editor-input').focus();
    const requested = async (since: number) => (await host.messagesOfType('findAndReplaceRequested', since)).map((message) => message.action);
    const escapePrevented = () =>
      host.page.evaluate(() => {
        // A synthetic event is used because its defaultPrevented flag can be read back right after
        // dispatch, which tells whether the editor claimed the key.
        const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
        document.querySelector('.editor-input')?.dispatchEvent(event);
        return event.defaultPrevented;
      });
    let since = await host.mark();
    // These two combinations contain a find shortcut plus one more modifier. They must ask for
    // nothing, as the later list with exactly two "open" entries proves.
    await host.page.keyboard.press('Control+Shift+F');
    await host.page.keyboard.press('Alt+Meta+F');
    expect(await escapePrevented()).toBe(false);
    await host.page.keyboard.press('Control+F');
    await host.page.keyboard.press('Meta+f');
    expect(await requested(since)).toEqual(['open', 'open']);
    // The shortcut keys must not reach the document as typed letters.
    expect(await surfaceText(host)).toBe('text');

    await finder(host, opened)('setFindAndReplaceQuery', { revision: 1, query: 'x' });
    since = await host.mark();
    expect(await escapePrevented()).toBe(true);
    // Escape sends a request to close, and it is up to the host to act on it. Without an open
    // search the same key was left alone above.
    expect(await requested(since)).toEqual(['close']);
  });
});

describe('painting and revealing matches', () => {
  it('paints every match in one named highlight and the active one in the other', async () => {
    const host = await suite.openHost();
    // The bold middle word splits the line into three text nodes, which the query "d gr" later has
    // to cross.
    const opened = await open(host, [paragraph(text('red '), text('green', 1), text(' red')), paragraph(text('reddish'))]);
    const find = finder(host, opened);
    await find('setFindAndReplaceQuery', { revision: 1, query: 'red' });
    await host.page.waitForFunction(() => [...(CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.values()].some((highlight) => highlight.size > 0));
    // "red" occurs three times, counting the start of "reddish". The active match is painted in
    // its own highlight and left out of the general one, hence two plus one.
    expect(await paintedTexts(host)).toEqual({ all: ['red', 'red'], active: ['red'] });
    await find('setFindAndReplaceQuery', { revision: 1, query: 'd gr' });
    // The earlier paint is still there when the reply arrives, so the check is polled until the
    // new one has replaced it.
    await expect.poll(() => paintedTexts(host)).toEqual({ all: [], active: ['d gr'] });
  });

  it('without named highlights draws boxes over the visible matches only and redraws them on scroll', async () => {
    // The script runs before the page's own code, so the editor finds no highlight support when it
    // starts and has to draw boxes itself.
    const host = await suite.openHost({
      initScripts: ['delete window.Highlight; Object.defineProperty(CSS, "highlights", { value: undefined, configurable: true });'],
    });
    const opened = await open(host, Array.from({ length: 120 }, (_, index) => paragraph(text(`line ${index} mark`))));
    await finder(host, opened)('setFindAndReplaceQuery', { revision: 1, query: 'mark' });
    const boxes = () =>
      host.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-active]')].map((box) => ({ active: box.dataset.active, top: box.getBoundingClientRect().top })),
      );
    await host.page.waitForFunction(() => document.querySelectorAll('[data-active]').length > 0);
    const first = await boxes();
    const height = await host.page.evaluate(() => window.innerHeight);
    // All 120 lines contain a match, so a count below 120 shows that boxes are limited to the part
    // in view, while more than 3 rules out that just the active match is drawn.
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(120);
    expect(first.every((box) => box.top <= height)).toBe(true);
    expect(first.filter((box) => box.active === 'true')).toHaveLength(1);
    await host.page.evaluate(() => window.scrollBy(0, 300));
    // The boxes are redrawn some time after the scroll, so the test waits until the first one has
    // a different top before it measures again.
    await host.page.waitForFunction(
      (tops) => {
        const now = [...document.querySelectorAll('[data-active]')].map((box) => box.getBoundingClientRect().top);
        return now.length > 0 && now[0] !== tops[0];
      },
      first.map((box) => box.top),
    );
    expect((await boxes()).every((box) => box.top <= height)).toBe(true);
  });

  it('unfolds the section that hides the active match', async () => {
    const host = await suite.openHost();
    const folded = { ...heading('h2', text('Folded')), $: { headingCollapsed: true } };
    const opened = await open(host, [paragraph(text('intro')), folded, paragraph(text('hidden needle'))]);
    // The fold must be in effect before the search starts; otherwise the final count of zero
    // hidden blocks could be met without any unfolding.
    await host.page.waitForSelector('[data-heading-fold-hidden]', { state: 'attached' });
    await finder(host, opened)('setFindAndReplaceQuery', { revision: 1, query: 'needle' });
    await host.page.waitForFunction(() => document.querySelectorAll('[data-heading-fold-hidden]').length === 0);
  });

  it('brings the active match to rest clear of a sticky header and above the find bar', async () => {
    const host = await suite.openHost();
    const opened = await open(host, Array.from({ length: 150 }, (_, index) => paragraph(text(index === 120 ? 'the target word' : `filler line ${index}`))));
    await host.page.evaluate(() => {
      const header = document.createElement('header');
      header.style.cssText = 'position: sticky; top: 0; height: 60px; background: white; z-index: 30;';
      document.body.prepend(header);
      const root = document.documentElement.style;
      // The ratio tells the page how much of its height stays usable above the native find bar,
      // here the upper 60 percent.
      root.setProperty('--native-find-viewport-bottom-ratio', '0.6');
      root.scrollPaddingTop = '10px';
      root.scrollPaddingBottom = '10px';
    });
    await finder(host, opened)('setFindAndReplaceQuery', { revision: 1, query: 'target' });
    await host.page.waitForFunction(() => [...(CSS as unknown as { highlights: Map<string, Set<AbstractRange>> }).highlights.entries()].some(([name, highlight]) => name.endsWith('-active') && highlight.size > 0));
    const placement = await host.page.evaluate(() => {
      const highlight = [...(CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.entries()].find(([name]) => name.endsWith('-active'))?.[1];
      const painted = highlight ? ([...highlight][0] as AbstractRange | undefined) : undefined;
      if (!painted) return null;
      const range = document.createRange();
      range.setStart(painted.startContainer, painted.startOffset);
      range.setEnd(painted.endContainer, painted.endOffset);
      const rect = range.getBoundingClientRect();
      const header = document.querySelector('header')?.getBoundingClientRect();
      return header ? { top: rect.top, bottom: rect.bottom, headerBottom: header.bottom, limit: window.innerHeight * 0.6 } : null;
    });
    expect(placement).not.toBeNull();
    // The assertion above already fails on null; this return narrows the type for TypeScript.
    if (!placement) return;
    // The match must keep 24px from the header and from the find bar, with half a pixel allowed
    // for rounding. With the header stuck at the top its bottom is 60, so the match begins at 83.5
    // or lower; in a window 800px high the limit is 480 and the match must end by 456.5.
    expect(placement.top).toBeGreaterThanOrEqual(placement.headerBottom + 24 - 0.5);
    expect(placement.bottom).toBeLessThanOrEqual(placement.limit - 24 + 0.5);
  });
});

describe('a find engine that cannot load', () => {
  it('refuses the query and posts no state, while the selection prefill, which needs no engine, still answers', async () => {
    // The blocked request is tied to a context of its own, and the route is set before the host
    // opens, so the chunk can't be loaded or cached beforehand.
    const context = await suite.newContext();
    await context.route('**/chunks/find.js', (route) => route.abort('failed'));
    const host = await suite.openHost({ context });
    const opened = await open(host, [paragraph(text('apple'))]);
    const find = finder(host, opened);
    const since = await host.mark();
    expect(await find('setFindAndReplaceQuery', { revision: 0, query: 'apple' })).toBe(false);
    expect(await find('navigateFindAndReplaceMatch', { revision: 0, query: 'apple', direction: 1 })).toBe(false);
    // Closing is accepted even though no search could start, so a host can put its find bar away
    // after a failed load.
    expect(await find('closeFindAndReplace', { revision: 1 })).toBe(true);
    // Nothing is selected, so the prefill answers with an empty query but still counts as
    // accepted.
    expect(await host.send('getFindAndReplaceSelection', { sessionId: opened.sessionId, revision: 0 })).toEqual({ accepted: true, query: '' });
    expect(await states(host, since)).toEqual([]);
    expect(host.pageErrors).toEqual([]);
  });
});
