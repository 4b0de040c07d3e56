/*
 * Drives the selection of images, equations, rules and attachments in a real page by taps and
 * keys, then reads the result from the page's classes, the document tree and the messages to the
 * host. Most tests open a prepared document in one of two interaction modes, "focus" or "preview",
 * while the collaborator test shares one document between two pages. After a tap or key the tests
 * usually wait for frames to pass, since the selection is read from rendered classes.
 */
import { describe, expect, it } from 'vitest';
import { caretInText, documentChildren, flatten, frames, openEphemeralWith, picture } from '../support/assetPages';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, waitUntil } from '../support/collaboration';
import { horizontalRule, paragraph, text } from '../support/documentBuilder.mjs';
import { attachmentNode, equationNode, imageNode } from '../support/mediaNodes';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();
collaborationServerFor(suite);

/**
 * Holds one inline image between two texts, and an equation and a rule as blocks of their own, so
 * the same document serves both the inline and the block cases.
 */
const imageDocument = [
  paragraph(text('before '), imageNode({ src: picture, width: 40, height: 40, altText: 'dot' }), text(' after')),
  equationNode('x^2'),
  paragraph(text('between')),
  horizontalRule(),
];

/**
 * Reads the selection as the page shows it, in three independent places: the class on the root,
 * the ring around an element and the mark on the selected node. A ringed element is reported by
 * its first class only, so further classes on it do not affect the comparison.
 */
async function selectionState(host: NativeHost) {
  return host.page.evaluate(() => {
    const root = document.querySelector('.editor-input')!;
    return {
      active: root.classList.contains('zv-native-decorator-selection-active'),
      ringed: [...root.querySelectorAll('.zv-decorator-selection-ring')].map((element) => element.className.split(' ')[0]),
      selected: [...root.querySelectorAll('.zv-native-decorator-selected')].length,
    };
  });
}

/**
 * Compared as a whole, so a ring or mark left behind fails the test even when the root's class is
 * already gone.
 */
const nothingSelected = { active: false, ringed: [], selected: 0 };

describe('native decorator selection', () => {
  it('in "focus" a tap rings the image without a caret, and one Backspace removes only the image', async () => {
    const host = await suite.openHost();
    await openEphemeralWith(host, imageDocument, 'focus');
    // The caret starts inside the text after the image. If the tap left it there, Backspace would
    // take a letter of " after" instead of the image.
    await caretInText(host, ' after', 3);
    await host.page.locator('.zv-image-node').tap();
    await frames(host);
    expect(await selectionState(host)).toEqual({ active: true, ringed: ['zv-image-node'], selected: 1 });
    const caretColor = await host.page.locator('.editor-input').evaluate((root) => getComputedStyle(root).caretColor);
    // A fully transparent caret colour is how the missing caret shows: the root may keep the focus
    // and still draw no caret.
    expect(caretColor).toBe('rgba(0, 0, 0, 0)');
    await host.page.keyboard.press('Backspace');
    await frames(host);
    // The two texts join once the image is gone, and the double space is the proof that nothing
    // else was removed: one space comes from "before " and one from " after".
    expect(flatten(await documentChildren(host))).toEqual(['paragraph', 'text:before  after', 'equation', 'paragraph', 'text:between', 'horizontalrule']);
    expect(await selectionState(host)).toEqual(nothingSelected);
    expect(host.pageErrors).toEqual([]);
  });

  it('a typed letter deselects and goes beside the node', async () => {
    const host = await suite.openHost();
    await openEphemeralWith(host, imageDocument, 'focus');
    // Offset 2 is a deliberate decoy: a letter put at the old caret would give "beZfore ", while
    // the expected "before Z" places it directly in front of the image.
    await caretInText(host, 'before ', 2);
    await host.page.locator('.zv-image-node').tap();
    await frames(host);
    await host.page.keyboard.type('Z');
    await frames(host);
    expect(await selectionState(host)).toEqual(nothingSelected);
    const [first] = await documentChildren(host);
    expect(flatten([first])).toEqual(['paragraph', 'text:before Z', 'image', 'text: after']);
  });

  it('in "preview" a tap on an image selects nothing, while equations and horizontal rules are selected', async () => {
    const host = await suite.openHost();
    await openEphemeralWith(host, imageDocument, 'preview');
    // In "preview" the image lies under its hit target, which the tap reaches.
    await host.page.waitForSelector('.native-interaction-hit-target[aria-label="Preview Image"]');
    const image = await host.page.locator('.zv-image-node').boundingBox();
    if (!image) throw new Error('no image box');
    // The tap goes to the middle of the image by coordinates, because a tap through the image's
    // locator would wait for the image itself to receive it, and the hit target lies on top.
    await host.page.touchscreen.tap(image.x + image.width / 2, image.y + image.height / 2);
    await frames(host);
    expect(await selectionState(host)).toEqual(nothingSelected);
    await host.page.locator('.zv-equation').tap();
    await frames(host);
    // The rule is tapped next without clearing the equation first, so the later lookup of the
    // single selected element also shows that the selection moved on.
    expect(await selectionState(host)).toMatchObject({ active: true, selected: 1 });
    await host.page.locator('hr').tap();
    await frames(host);
    const hr = await host.page.locator('.editor-input .zv-native-decorator-selected').evaluate((element) => element.tagName);
    expect(hr).toBe('HR');
  });

  it('switching to "preview" clears a selected image', async () => {
    const host = await suite.openHost();
    await openEphemeralWith(host, imageDocument, 'focus');
    await host.page.locator('.zv-image-node').tap();
    await frames(host);
    expect((await selectionState(host)).active).toBe(true);
    await host.send('setAssetInteractionMode', { mode: 'preview' });
    await frames(host);
    expect(await selectionState(host)).toEqual(nothingSelected);
  });

  it("a collaborator's deletion of the selected image clears the selection", async () => {
    const a = await suite.openHost();
    const opened = await a.openDocument(editableDocument());
    const b = await suite.openHost();
    await b.openDocument(editableDocument({ fileId: opened.fileId }));
    // The image arrives on A as pasted HTML and reaches B through the shared document.
    await a.page.locator('.editor-input').focus();
    await a.page.evaluate((src) => {
      const data = new DataTransfer();
      data.setData('text/html', `<p>x<img src="${src}" width="40" height="40" alt="dot">y</p>`);
      // The event is built by hand, so the test needs no system clipboard; it has to bubble and be
      // cancelable to act like a real paste for the editor's handlers.
      document.querySelector('.editor-input')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, picture);
    // The mode is set on each page separately, and both must show the image before either one is
    // tapped.
    for (const host of [a, b]) {
      await host.send('setAssetInteractionMode', { mode: 'focus' });
      await waitUntil(async () => (await host.page.locator('.zv-image-node').count()) === 1, 'the image');
    }
    await a.page.locator('.zv-image-node').tap();
    await frames(a);
    // Without this check the final comparison would also pass if A had never selected the image.
    expect((await selectionState(a)).active).toBe(true);
    await b.page.locator('.editor-input').focus();
    await b.page.locator('.zv-image-node').tap();
    await frames(b);
    await b.page.keyboard.press('Delete');
    await waitUntil(async () => (await a.page.locator('.zv-image-node').count()) === 0, 'the deletion on A');
    await frames(a);
    expect(await selectionState(a)).toEqual(nothingSelected);
  });

  it('deleting a selected uploading image reports its upload once; removing any attachment reports its node key', async () => {
    const host = await suite.openHost();
    await openEphemeralWith(host, [
      paragraph(text('a '), imageNode({ altText: 'p.png', upload: { id: 'up-1', state: 'uploading' } }), text(' b')),
      paragraph(text('c '), attachmentNode({ fileName: 'notes.pdf', attachmentId: 'att-1' }), text(' d')),
    ]);
    await caretInText(host, ' b', 1);
    const since = await host.mark();
    await host.page.locator('.zv-image-upload').tap();
    await host.page.keyboard.press('Backspace');
    // The key is read while the attachment still exists, since its element is gone after the
    // deletion and the message must be compared with it.
    const attachmentKey = await host.page.locator('[data-attachment-node-key]').getAttribute('data-attachment-node-key');
    await host.page.locator('[data-attachment-node-key] button').tap();
    await host.page.keyboard.press('Delete');
    await host.waitForMessage('audioAttachmentRemoved', { since });
    // The filtered list is compared in full, so a second report for the same upload would fail the
    // test, as would the two removals arriving in the wrong order.
    expect((await host.messages()).slice(since).filter((message) => ['pendingMediaDeleted', 'audioAttachmentRemoved'].includes(message.type))).toEqual([
      expect.objectContaining({ type: 'pendingMediaDeleted', pendingUploadId: 'up-1' }),
      expect.objectContaining({ type: 'audioAttachmentRemoved', nodeKey: attachmentKey }),
    ]);
  });

  it('cut with the keyboard carries a selected image to another place; uploads never reach the clipboard; equations stay', async () => {
    const host = await suite.openHost();
    await openEphemeralWith(host, [
      paragraph(text('one '), imageNode({ src: picture, width: 40, height: 30, altText: 'dot' }), text(' two')),
      paragraph(text('three '), attachmentNode({ fileName: 'scan.pdf', upload: { id: 'up-2', state: 'uploading' } })),
      equationNode('e=mc^2'),
      paragraph(text('target')),
    ]);
    // What the cut event carries, read after the page's own handlers.
    await host.page.evaluate(() => {
      // A bubbling event reaches the window after the elements below it, so the clipboard data is
      // already filled in by the time this listener reads it.
      window.addEventListener('cut', (event) => {
        (window as unknown as { lastCut: string }).lastCut = event.clipboardData!.getData('application/x-lexical-editor');
      });
    });
    // Taps the element, cuts it with the keyboard and returns the editor's own clipboard format.
    // The stored value is reset before each cut, so a cut that puts nothing on the clipboard
    // cannot return the data of the one before.
    const cut = async (selector: string) => {
      await host.page.evaluate(() => ((window as unknown as { lastCut: string }).lastCut = ''));
      await host.page.locator(selector).tap();
      await host.page.keyboard.press('Control+x');
      await frames(host);
      return host.page.evaluate(() => (window as unknown as { lastCut: string }).lastCut);
    };
    await caretInText(host, 'one ', 1);
    const imageJson = await cut('.zv-image-node');
    // The whole node list is compared, so the image must travel alone, without the text around it,
    // and keep its size and source.
    expect(JSON.parse(imageJson).nodes).toEqual([{ altText: 'dot', attachmentId: null, height: 30, src: picture, type: 'image', version: 1, width: 40 }]);
    const uploadJson = await cut('[data-attachment-node-key]');
    expect(uploadJson).not.toContain('upload');
    expect(await cut('.zv-equation')).toBe('');
    // The equation must still be in the document as well: an empty clipboard together with a
    // removed node would mean lost content.
    expect(await host.page.locator('.zv-equation').count()).toBe(1);

    await caretInText(host, 'target', 6);
    // The JSON saved from the first cut is pasted, not the latest clipboard content, because two
    // more cuts have happened since.
    await host.page.evaluate((json) => {
      const data = new DataTransfer();
      data.setData('application/x-lexical-editor', json);
      document.querySelector('.editor-input')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, imageJson);
    await frames(host);
    const children = await documentChildren(host);
    // The upload's attachment has left the second paragraph although its data never reached the
    // clipboard, while the image now follows "target" in the last paragraph.
    expect(flatten(children)).toEqual(['paragraph', 'text:one  two', 'paragraph', 'text:three ', 'equation', 'paragraph', 'text:target', 'image']);
    // Index 3 is the "target" paragraph, after two paragraphs and the equation; its child 0 is the
    // text and child 1 the pasted image.
    expect(children[3].children?.[1]).toEqual({ altText: 'dot', attachmentId: null, height: 30, src: picture, type: 'image', version: 1, width: 40 });
  });
});
