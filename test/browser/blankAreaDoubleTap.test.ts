/*
 * Checks that two quick taps on blank space between or below blocks insert one empty paragraph,
 * and that none appears when the place, the timing or the mode rules it out. A test opens a
 * document from serialized nodes, measures a gap with `gapY`, sends taps through a `TouchDriver`
 * and compares the block labels. The gap has to be measured once the document is rendered and
 * before the taps, since an inserted paragraph moves what follows it. In the lists of cases each
 * case gets a host of its own, so no tap or paragraph carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { heading, paragraph, serializedDocument, table, text, type SerializedNode } from '../support/documentBuilder.mjs';
import type { NativeHost } from '../support/nativeHost';
import { TouchDriver } from '../support/touchDriver';

const suite = browserSuite();

async function open(host: NativeHost, children: SerializedNode[], contentMode = 'ephemeral') {
  await host.openSession(contentMode, { lexicalJson: JSON.stringify(serializedDocument(children)) });
  await host.page.waitForSelector('.editor-input');
}

const twoTables = () => [table([['a1', 'a2']]), table([['b1', 'b2']])];

/** Root children as short labels: "p:" for an empty paragraph, "table", "h1:Title". */
async function blocks(host: NativeHost): Promise<string[]> {
  return host.page.evaluate(() =>
    [...document.querySelectorAll('.editor-input > *')].map((element) => {
      // Tables are recognised by their theme class and labelled without their cell text, so the
      // expected lists stay short whatever the cells hold.
      if (element.classList.contains('zv-theme-table')) return 'table';
      const tag = element.tagName.toLowerCase();
      return `${tag === 'p' ? 'p' : tag}:${element.textContent ?? ''}`;
    }),
  );
}

/** The middle of the blank space between the first two root children, or below the last one. */
async function gapY(host: NativeHost, where: 'between' | 'below'): Promise<number> {
  return host.page.evaluate((where) => {
    // Blocks hidden by a folded heading are left out, so `below` is measured from the last block
    // that can be seen.
    const children = [...document.querySelectorAll<HTMLElement>('.editor-input > *')].filter((element) => !element.hasAttribute('data-heading-fold-hidden'));
    if (where === 'between') return (children[0].getBoundingClientRect().bottom + children[1].getBoundingClientRect().top) / 2;
    const last = children[children.length - 1];
    // With no visible block there is nothing to measure from, so the point is 60 px under the
    // editor's top edge; otherwise it is 30 px under the last block.
    return last ? last.getBoundingClientRect().bottom + 30 : (document.querySelector('.editor-input') as HTMLElement).getBoundingClientRect().top + 60;
  }, where);
}

async function doubleTap(touch: TouchDriver, x: number, y: number): Promise<void> {
  await touch.tap(x, y);
  await touch.tap(x, y);
}

async function nextFrame(host: NativeHost): Promise<void> {
  // The first callback runs before the coming frame is painted, the second one frame later. An
  // insertion made late would thus have shown up before a test says that nothing changed.
  await host.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

describe('blank-area double tap', () => {
  it('two quick taps between two tables insert one empty paragraph there with the caret in it and the root focused', async () => {
    const host = await suite.openHost();
    await open(host, twoTables());
    const touch = await TouchDriver.attach(host.page);
    await doubleTap(touch, 200, await gapY(host, 'between'));
    expect(await blocks(host)).toEqual(['table', 'p:', 'table']);
    // The caret's anchor may be an element, as in an empty paragraph, or a text node, so it is
    // first turned into an element and then followed up to its root child. Index 1 is the new
    // paragraph between the two tables.
    await host.page.waitForFunction(() => {
      const root = document.querySelector('.editor-input') as HTMLElement;
      const anchor = window.getSelection()?.anchorNode;
      const block = anchor instanceof Element ? anchor : anchor?.parentElement;
      return document.activeElement === root && block?.closest('.editor-input > *') === root.children[1];
    });
    await touch.detach();
  });

  it('inserts nothing next to an empty paragraph or heading, on block text, or in the viewers', async () => {
    const cases: { name: string; children: SerializedNode[]; where: 'between' | 'below' | 'text'; mode?: string }[] = [
      { name: 'below an empty last paragraph', children: [table([['a']]), paragraph()], where: 'below' },
      { name: 'above an empty heading', children: [table([['a']]), heading('h2'), table([['b']])], where: 'between' },
      { name: 'on block text', children: [paragraph(text('words here'))], where: 'text' },
      { name: 'in the read-only viewer', children: twoTables(), where: 'between', mode: 'readOnly' },
      { name: 'in the history viewer', children: twoTables(), where: 'between', mode: 'history' },
    ];
    for (const { name, children, where, mode } of cases) {
      const host = await suite.openHost();
      // For the cases without a `mode` this passes `undefined`, which makes `open` use its
      // default, `ephemeral`. Those cases fail to insert because of the place, the last two
      // because of the mode.
      await open(host, children, mode);
      const before = await blocks(host);
      const touch = await TouchDriver.attach(host.page);
      const y =
        where === 'text'
          ? await host.page.evaluate(() => {
              const box = (document.querySelector('.editor-input > p') as HTMLElement).getBoundingClientRect();
              return box.top + box.height / 2;
            })
          : await gapY(host, where);
      await doubleTap(touch, 60, y);
      await nextFrame(host);
      expect(await blocks(host), name).toEqual(before);
      await touch.detach();
    }
  });

  it('taps too far apart, too late, or held too long do not pair; the later tap becomes the new first tap', async () => {
    // `laterX` is where the last tap of `play` landed. The closing tap has to go there to pair
    // with it: 95 in the first case, where 60 and 95 are 35 px apart, and 60 in the others.
    const cases: { name: string; laterX: number; play: (touch: TouchDriver, y: number) => Promise<void> }[] = [
      {
        name: 'taps 35 px apart',
        laterX: 95,
        play: async (touch, y) => {
          await touch.tap(60, y);
          await touch.tap(95, y);
        },
      },
      {
        name: 'taps 450 ms apart',
        laterX: 60,
        play: async (touch, y) => {
          await touch.tap(60, y);
          // The delay sits on the start of the second touch, so it lengthens the pause between the
          // taps. In the next case it sits on the end of the first touch and lengthens the press
          // instead.
          await touch.dispatch('touchStart', [{ x: 60, y }], 434);
          await touch.dispatch('touchEnd', []);
        },
      },
      {
        name: 'a first touch held 350 ms',
        laterX: 60,
        play: async (touch, y) => {
          await touch.dispatch('touchStart', [{ x: 60, y }]);
          await touch.dispatch('touchEnd', [], 350);
          await touch.tap(60, y);
        },
      },
    ];
    for (const { name, laterX, play } of cases) {
      const host = await suite.openHost();
      await open(host, twoTables());
      const touch = await TouchDriver.attach(host.page);
      const y = await gapY(host, 'between');
      await play(touch, y);
      expect(await blocks(host), name).toEqual(['table', 'table']);
      // One more quick tap beside the last one pairs with it.
      await touch.tap(laterX, y);
      // One tap was enough, so the refused pair left its second tap remembered. Had it cleared
      // everything, this tap would be a first one and the two tables would still be alone.
      expect(await blocks(host), name).toEqual(['table', 'p:', 'table']);
      await touch.detach();
    }
  });

  it('an empty document gets one paragraph; below a folded last section the paragraph is appended and the section unfolds', async () => {
    const empty = await suite.openHost();
    await open(empty, []);
    const touch = await TouchDriver.attach(empty.page);
    await doubleTap(touch, 60, await gapY(empty, 'below'));
    expect(await blocks(empty)).toEqual(['p:']);
    await touch.detach();

    const folded = await suite.openHost();
    await open(folded, [paragraph(text('intro')), { ...heading('h1', text('Closed')), $: { headingCollapsed: true } }, paragraph(text('hidden'))]);
    // `attached` is needed because `waitForSelector` otherwise waits for a visible element, and
    // this one is hidden by the fold.
    await folded.page.waitForSelector('[data-heading-fold-hidden]', { state: 'attached' });
    const driver = await TouchDriver.attach(folded.page);
    // The tap point is taken from the heading, the last visible block, but the new paragraph goes
    // after the hidden one at the end of the document. It would belong to the folded section
    // there, which is why the section has to open.
    await doubleTap(driver, 60, await gapY(folded, 'below'));
    expect(await blocks(folded)).toEqual(['p:intro', 'h1:Closed', 'p:hidden', 'p:']);
    await folded.page.waitForSelector('.zv-heading-fold-button[data-collapsed="false"]');
    expect(await folded.page.locator('[data-heading-fold-hidden]').count()).toBe(0);
    await driver.detach();
  });

  it('a mouse double-click in a gap inserts by itself', async () => {
    // Touch is switched off in this context, so the insertion is tested with mouse events alone.
    const host = await suite.openHost({ contextOptions: { hasTouch: false, isMobile: false } });
    await open(host, twoTables());
    await host.page.mouse.dblclick(200, await gapY(host, 'between'));
    expect(await blocks(host)).toEqual(['table', 'p:', 'table']);
  });
});
