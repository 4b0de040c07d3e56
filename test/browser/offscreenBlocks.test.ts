/*
 * Opens very long documents in a browser page and checks that blocks skipped through
 * content-visibility can still be scrolled to, edited, serialized and synchronised. The blocks are
 * built as serialized nodes, handed to a session as Lexical JSON or seeded into a shared room, and
 * then examined as DOM children of .editor-input. The tests rely on a block having the same index
 * in the built array, in the DOM and in the serialized root. Scroll and caret helpers wait for
 * animation frames before returning, so the next step does not read a stale layout.
 */
import { $getRoot, $parseSerializedNode } from 'lexical';
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, waitUntil } from '../support/collaboration';
import { heading, list, paragraph, serializedDocument, table, text, type SerializedNode } from '../support/documentBuilder.mjs';
import type { NativeHost } from '../support/nativeHost';
import { createSharedDocumentPeer } from '../support/sharedDocumentEditors';

const suite = browserSuite();
const collaboration = collaborationServerFor(suite);

const sentence = 'Words that wrap over a few lines of the phone screen, ';

/** 2,000 blocks: paragraphs of varying length, with a heading, a list and a table now and then. */
function longDocument(): SerializedNode[] {
  const blocks: SerializedNode[] = [];
  for (let i = 0; i < 2000; i++) {
    // The special cases cannot collide: headings fall on 50, 150 and so on, lists on 70, 170 and
    // so on, tables on 90, 340, 590, 840 and so on. That makes 20 headings, 20 lists, 8 tables and
    // 1,952 paragraphs. The sentence is repeated i % 7 times, so block 1000 has six copies and
    // block 700 none.
    if (i % 100 === 50) blocks.push(heading('h2', text(`Heading ${i}`)));
    else if (i % 100 === 70) blocks.push(list('bullet', [`item ${i} a`, `item ${i} b`, `item ${i} c`]));
    else if (i % 250 === 90) blocks.push(table([[`cell ${i}`, 'b'], ['c', 'd']]));
    else blocks.push(paragraph(text(`Block ${i}. ${sentence.repeat(i % 7)}`)));
  }
  return blocks;
}

async function open(host: NativeHost, contentMode: string, blocks: SerializedNode[]) {
  return host.openSession(contentMode, { lexicalJson: JSON.stringify(serializedDocument(blocks)) });
}

/**
 * With a count of 2, step(2) asks for a frame, step(1) asks for another and step(0) resolves. A
 * frame callback runs before that frame is laid out and painted, so it takes the second callback
 * to know that one frame has been rendered in between.
 */
function frames(host: NativeHost, count = 2) {
  return host.page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    count,
  );
}

/** Scrolls to a document offset and lets the browser render what came into view. */
async function scrollTo(host: NativeHost, y: number) {
  await host.page.evaluate((y) => window.scrollTo(0, y), y);
  await frames(host);
}

/** The page offset of a top-level block, read where it stands now. */
function blockTop(host: NativeHost, index: number) {
  return host.page.evaluate((index) => {
    const block = document.querySelector('.editor-input')?.children[index];
    if (!block) throw new Error(`no block ${index}`);
    // The rectangle is relative to the viewport, so a top of 120 on a page scrolled by 30,000
    // gives 30,120. The offset holds until blocks above change height.
    return block.getBoundingClientRect().top + window.scrollY;
  }, index);
}

/** Every top-level block's skipping rule and the estimate written for it. */
function blockRules(host: NativeHost) {
  return host.page.evaluate(() =>
    [...(document.querySelector('.editor-input')?.children ?? [])].map((block) => ({
      visibility: getComputedStyle(block).contentVisibility,
      estimate: (block as HTMLElement).style.getPropertyValue('contain-intrinsic-block-size'),
    })),
  );
}

/**
 * Accepts inline estimates such as "auto 48px" or "auto 48.5px". The auto keyword lets the browser
 * prefer the size it last rendered over the estimate. Zero is refused, because a skipped block
 * without height would add nothing to the scroll height.
 */
function expectEstimates(rules: { visibility: string; estimate: string }[], count: number) {
  expect(rules).toHaveLength(count);
  for (const rule of rules) {
    expect(rule.visibility).toBe('auto');
    const match = /^auto (\d+(?:\.\d+)?)px$/.exec(rule.estimate);
    expect(match, rule.estimate).not.toBeNull();
    expect(Number(match?.[1])).toBeGreaterThan(0);
  }
}

async function serializedBlocks(host: NativeHost): Promise<SerializedNode[]> {
  const reply = await host.send('serializeDocument');
  return ((reply.result as { root: SerializedNode }).root.children ?? []) as SerializedNode[];
}

/** Puts the caret at an offset in the text of a top-level block, as a tap would. */
async function caretInBlock(host: NativeHost, index: number, offset: number) {
  await host.page.evaluate(
    ({ index, offset }) => {
      const root = document.querySelector<HTMLElement>('.editor-input');
      const block = root?.children[index];
      // The caret goes into the first text node in document order, so the offset counts characters
      // of that node, not of the whole block.
      const walker = document.createTreeWalker(block as Node, NodeFilter.SHOW_TEXT);
      const textNode = walker.nextNode();
      if (!root || !textNode) throw new Error(`no text in block ${index}`);
      // A plain focus could scroll the page away from the place a test has just scrolled to.
      root.focus({ preventScroll: true });
      window.getSelection()?.setBaseAndExtent(textNode, offset, textNode, offset);
    },
    { index, offset },
  );
  // Selection changes are reported asynchronously, so the editor needs a moment to take over the
  // new caret before the next key or command.
  await frames(host);
}

describe('top-level blocks off screen are skipped by the browser, with nothing lost', () => {
  it.each(['readOnly', 'ephemeral'])('%s: every block carries the rule, shows when scrolled to, and keeps its place', async (mode) => {
    const host = await suite.openHost();
    const blocks = longDocument();
    await open(host, mode, blocks);
    expectEstimates(await blockRules(host), blocks.length);

    // The estimates keep the scroll height near the fully rendered one.
    const estimated = await host.page.evaluate(() => document.documentElement.scrollHeight);
    // Reading scrollHeight forces a layout at once, so the overriding rule can be added, measured
    // and removed without waiting for a frame. The estimated height must be read before this.
    const rendered = await host.page.evaluate(async () => {
      const style = document.createElement('style');
      style.textContent = '.editor-input > * { content-visibility: visible !important; }';
      document.head.append(style);
      const height = document.documentElement.scrollHeight;
      style.remove();
      return height;
    });
    expect(Math.abs(estimated - rendered) / rendered).toBeLessThan(0.25);

    // Scrolling down to the end and back up draws every block.
    const drawn = await host.page.evaluate(async () => {
      const root = document.querySelector('.editor-input') as HTMLElement;
      // A set counts a block once however often it is seen. Were an element replaced during the
      // scroll after being seen, old and new would both count and the sizes would differ.
      const seen = new Set<Element>();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const record = () => {
        for (const block of root.children) if (block.checkVisibility({ contentVisibilityAuto: true })) seen.add(block);
      };
      // The height is read again on each pass because it changes as estimates give way to real
      // sizes; a value taken once could end the loop too early.
      for (let y = 0; y < document.documentElement.scrollHeight; y += window.innerHeight) {
        window.scrollTo(0, y);
        await frame();
        record();
      }
      for (let y = document.documentElement.scrollHeight; y >= 0; y -= 4 * window.innerHeight) {
        window.scrollTo(0, y);
        await frame();
      }
      return { seen: seen.size, total: root.children.length };
    });
    expect(drawn.seen).toBe(drawn.total);

    // A block shown once stays where it was after scrolling far away and back.
    await scrollTo(host, 0);
    await scrollTo(host, 30_000);
    const top = await blockTop(host, 600);
    await scrollTo(host, top - 200);
    // Read again now that the block is in view, since drawing its neighbours can shift the offset
    // found from afar. This is the position that must survive the two long trips.
    const shown = await blockTop(host, 600);
    await scrollTo(host, 0);
    await scrollTo(host, 200_000);
    await scrollTo(host, shown - 200);
    expect(Math.abs((await blockTop(host, 600)) - shown)).toBeLessThan(4);

    // The fold button of a heading far down is placed once the heading comes into view, on its line.
    await scrollTo(host, (await blockTop(host, 1050)) - 200);
    await waitUntil(
      () =>
        host.page.evaluate(() => {
          const heading = document.querySelector('.editor-input')?.children[1050];
          const key = heading?.getAttribute('data-heading-fold-key');
          const button = document.querySelector<HTMLElement>(`.zv-heading-fold-button[data-heading-fold-key="${key}"]`);
          if (!heading || !button || button.hidden) return false;
          const [mark, line] = [button.getBoundingClientRect(), heading.getBoundingClientRect()];
          // True for any vertical overlap: a button from 210 to 230 matches a heading from 200 to
          // 240, one from 240 to 260 does not.
          return mark.bottom > line.top && mark.top < line.bottom;
        }),
      "the far heading's fold button on its line",
    );

    if (mode === 'ephemeral') expect(await serializedBlocks(host)).toHaveLength(blocks.length);
    expect(host.pageErrors).toEqual([]);
  });

  it('the caret 1,000 paragraphs down is scrolled into view; typing after scrolling lands in its block', async () => {
    const host = await suite.openHost();
    await open(host, 'ephemeral', longDocument());
    await caretInBlock(host, 1000, 3);
    await scrollTo(host, 0);
    expect((await host.send('ensureCaretVisible')).accepted).toBe(true);
    // A collapsed range may have no client rects; the box of the element around the caret is then
    // used instead. The scrollY condition makes sure the page has really left the top, where it
    // was put just before the command.
    await host.page.waitForFunction(() => {
      const range = window.getSelection()?.getRangeAt(0);
      const rect = range?.getClientRects()[0] ?? range?.startContainer.parentElement?.getBoundingClientRect();
      return rect !== undefined && rect.top >= 0 && rect.bottom <= window.innerHeight && window.scrollY > 1000;
    });

    await scrollTo(host, 60_000);
    const index = await host.page.evaluate(() => {
      const root = document.querySelector('.editor-input') as HTMLElement;
      // Top-level paragraphs start with "Block" and their own index, which headings, lists and
      // tables do not. If this finds block 437, a Z typed at offset 0 must show up as "ZBlock
      // 437." at index 437 of the serialized document.
      const block = [...root.children].find((child) => child.tagName === 'P' && child.getBoundingClientRect().top > 100);
      return [...root.children].indexOf(block as Element);
    });
    await caretInBlock(host, index, 0);
    await host.page.keyboard.type('Z');
    const blocks = await serializedBlocks(host);
    expect(JSON.stringify(blocks[index])).toContain(`"text":"ZBlock ${index}.`);
  });

  it('select all and bold makes every text run of 2,000 blocks bold', async () => {
    const host = await suite.openHost();
    await open(host, 'ephemeral', longDocument());
    await caretInBlock(host, 0, 0);
    await host.page.keyboard.press('Control+A');
    expect((await host.send('formatText', { format: 'bold' })).result).toBe(true);
    const runs: { format: number }[] = [];
    const collect = (node: SerializedNode) => {
      if (node.type === 'text') runs.push(node as unknown as { format: number });
      for (const child of (node.children ?? []) as SerializedNode[]) collect(child);
    };
    (await serializedBlocks(host)).forEach(collect);
    // With one run per text there are 1,952 paragraphs, 20 headings, 60 list items and 32 table
    // cells, 2,064 in all, so losing 64 of them fails here.
    expect(runs.length).toBeGreaterThan(2000);
    // The lowest bit of a Lexical text format means bold; the filter keeps the runs that lack it.
    expect(runs.filter((run) => (run.format & 1) === 0)).toEqual([]);
  });

  it('a remote change to a block far off screen arrives and is drawn when scrolled to', async () => {
    const fileId = `offscreen-${Date.now()}`;
    const peer = createSharedDocumentPeer(`doc-${fileId}`);
    // Built through an update, so the binding writes every block into the shared document.
    peer.editor.update(
      () => {
        const root = $getRoot().clear();
        for (const block of longDocument()) root.append($parseSerializedNode(block as never));
      },
      { discrete: true },
    );
    // The discrete update was committed synchronously, so the encoded state already holds the
    // blocks. The room is seeded before either host opens the document, because both are told not
    // to bootstrap an empty one.
    collaboration.current.seedRoom(`doc-${fileId}`, Y.encodeStateAsUpdate(peer.doc));
    peer.dispose();

    const reader = await suite.openHost();
    await reader.openDocument(editableDocument({ fileId, sessionId: 'reader', bootstrapEmptyDocument: false }));
    await reader.page.waitForFunction(() => (document.querySelector('.editor-input')?.children.length ?? 0) >= 2000);
    const writer = await suite.openHost();
    await writer.openDocument(editableDocument({ fileId, sessionId: 'writer', bootstrapEmptyDocument: false }));
    await writer.page.waitForFunction(() => (document.querySelector('.editor-input')?.children.length ?? 0) >= 2000);
    await caretInBlock(writer, 1900, 0);
    await writer.page.keyboard.type('Remote ');

    // The reader has not been scrolled, so the change reaches a block still far below its screen;
    // textContent can be read without the block being rendered.
    await reader.page.waitForFunction(() => document.querySelector('.editor-input')?.children[1900]?.textContent?.startsWith('Remote '));
    const drawn = await reader.page.evaluate(async () => {
      const block = document.querySelector('.editor-input')?.children[1900] as HTMLElement;
      block.scrollIntoView();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return { shown: block.checkVisibility({ contentVisibilityAuto: true }), top: block.getBoundingClientRect().top };
    });
    expect(drawn.shown).toBe(true);
    expect(drawn.top).toBeLessThan(844);
  });

  it.each([
    ['one paragraph of 500,000 characters', [paragraph(text('x'.repeat(500_000)))]],
    ['50,000 empty paragraphs', Array.from({ length: 50_000 }, () => paragraph())],
    ['a table of 2,000 rows', [table(Array.from({ length: 2000 }, (_, row) => [`r${row}`, 'b']))]],
  ])('%s opens, takes typing and scrolls without errors', async (_name, blocks) => {
    const host = await suite.openHost();
    await open(host, 'ephemeral', blocks as SerializedNode[]);
    const rules = await blockRules(host);
    expectEstimates(rules, (blocks as SerializedNode[]).length);
    await host.page.evaluate(() => {
      const root = document.querySelector<HTMLElement>('.editor-input');
      root?.focus();
      const selection = window.getSelection();
      if (root && selection) {
        selection.selectAllChildren(root);
        selection.collapseToEnd();
      }
    });
    await host.page.keyboard.type('ok');
    // The browser clamps an offset beyond the end, so shorter documents simply scroll to their
    // last screen.
    await scrollTo(host, 1_000_000);
    await scrollTo(host, 0);
    expect(host.pageErrors).toEqual([]);
    expect(await host.diagnosticEvents()).toEqual([]);
  });
});

