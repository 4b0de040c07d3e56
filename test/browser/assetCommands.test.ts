import { describe, expect, it } from 'vitest';
import { caretInText, documentChildren, frames, openEphemeralWith, picture, type SerializedTree } from '../support/assetPages';
import { browserSuite } from '../support/browserSuite';
import { paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import { attachmentNode, imageNode } from '../support/mediaNodes';
import type { NativeHost } from '../support/nativeHost';

const suite = browserSuite();

const imageCommands = ['setImageAlignment', 'setImageWidthPreset', 'adjustImageWidth', 'previewSelectedImage', 'downloadSelectedImage', 'deleteSelectedImage'];
const attachmentCommands = ['setAttachmentAlignment', 'setAttachmentViewMode', 'setAttachmentShowSize', 'downloadSelectedAttachment', 'deleteSelectedAttachment'];
const validPayloads: Record<string, Record<string, unknown>> = {
  setImageAlignment: { alignment: 'center' },
  setImageWidthPreset: { ratio: 0.5 },
  adjustImageWidth: { delta: 1 },
  setAttachmentAlignment: { alignment: 'right' },
  setAttachmentViewMode: { viewMode: 'text' },
  setAttachmentShowSize: { showSize: true },
};

async function run(host: NativeHost, type: string, payload?: Record<string, unknown>) {
  return (await host.send(type, payload)).result;
}

function firstImage(children: SerializedTree[]): SerializedTree {
  return children[0].children!.find((node) => node.type === 'image')!;
}

async function selectImage(host: NativeHost) {
  await host.page.locator('.zv-image-node').first().tap();
  await frames(host);
}

describe('commands on the selected image', () => {
  it('width presets and steps scale the image against the 350-pixel content, alignment goes to its block', async () => {
    const host = await suite.openHost();
    await openEphemeralWith(host, [paragraph(text('a '), imageNode({ src: picture, width: 320, height: 180 }), text(' b'))]);
    await caretInText(host, ' b', 1);
    await selectImage(host);
    expect(await run(host, 'setImageWidthPreset', { ratio: 0.5 })).toBe(true);
    expect(firstImage(await documentChildren(host))).toMatchObject({ width: 175, height: 98 });
    expect(await run(host, 'setImageWidthPreset', { ratio: 1 })).toBe(true);
    expect(firstImage(await documentChildren(host))).toMatchObject({ width: 350, height: 196 });
    expect(await run(host, 'adjustImageWidth', { delta: 1 })).toBe(false);
    expect(await run(host, 'adjustImageWidth', { delta: -1 })).toBe(true);
    expect(firstImage(await documentChildren(host))).toMatchObject({ width: 245 });
    expect(await run(host, 'setImageAlignment', { alignment: 'center' })).toBe(true);
    expect((await documentChildren(host))[0].format).toBe('center');
    for (const [type, payload] of [
      ['setImageWidthPreset', { ratio: 0.7 }],
      ['setImageWidthPreset', {}],
      ['adjustImageWidth', { delta: 2 }],
      ['setImageAlignment', { alignment: 'justify' }],
    ] as const) {
      expect(await run(host, type, payload)).toBe(false);
    }
    expect(firstImage(await documentChildren(host))).toMatchObject({ width: 245 });
  });

  it('an image at 0.6 of the content steps down to 0.5 and up to 0.7', async () => {
    const host = await suite.openHost();
    await openEphemeralWith(host, [
      paragraph(imageNode({ src: picture, width: 210, height: 105 })),
      paragraph(imageNode({ src: picture, width: 210, height: 105 })),
    ]);
    const images = host.page.locator('.zv-image-node');
    await images.nth(0).tap();
    expect(await run(host, 'adjustImageWidth', { delta: -1 })).toBe(true);
    await images.nth(1).tap();
    expect(await run(host, 'adjustImageWidth', { delta: 1 })).toBe(true);
    const widths = (await documentChildren(host)).map((block) => block.children![0].width);
    expect(widths).toEqual([175, 245]);
  });

  it('preview and download post the gallery and the description; deleting an uploading image reports it once', async () => {
    const host = await suite.openHost();
    const opened = await openEphemeralWith(host, [
      paragraph(imageNode({ attachmentId: 'att-1', width: 40, height: 40, altText: 'one' })),
      paragraph(imageNode({ width: 40, height: 40, altText: 'empty' })),
      paragraph(imageNode({ src: picture, width: 40, height: 40, altText: 'two' }), text(' end')),
      paragraph(imageNode({ altText: 'up.png', upload: { id: 'up-9', state: 'uploading' } })),
    ]);
    const since = await host.mark();
    await host.page.locator('.zv-image-node').nth(2).tap();
    expect(await run(host, 'previewSelectedImage')).toBe(true);
    expect(await run(host, 'downloadSelectedImage')).toBe(true);
    const preview = await host.waitForMessage('imagePreviewRequested', { since });
    const keys = await host.page.locator('[data-image-node-key]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-image-node-key')));
    expect(preview).toMatchObject({
      sessionId: opened.sessionId,
      activeIndex: 1,
      images: [
        { altText: 'one', attachmentId: 'att-1', key: keys[0], src: null },
        { altText: 'two', attachmentId: null, key: keys[2], src: picture },
      ],
      sourceRect: { width: 40, height: 40 },
    });
    expect(await host.waitForMessage('imageDownloadRequested', { since })).toMatchObject({ image: { altText: 'two', key: keys[2], src: picture } });

    await host.page.locator('.zv-image-node').nth(1).tap();
    expect(await run(host, 'previewSelectedImage')).toBe(false);
    expect(await run(host, 'downloadSelectedImage')).toBe(false);

    await host.page.locator('.zv-image-upload').tap();
    expect(await run(host, 'deleteSelectedImage')).toBe(true);
    expect(await run(host, 'deleteSelectedImage')).toBe(false);
    await frames(host);
    expect((await host.messagesOfType('pendingMediaDeleted', since)).map((message) => message.pendingUploadId)).toEqual(['up-9']);
    expect(await host.page.locator('[data-image-node-key]').count()).toBe(3);
  });

  it('getImageSourceRect answers the rectangle of a visible image and false for one scrolled out, also in the viewer', async () => {
    for (const contentMode of ['ephemeral', 'readOnly']) {
      const host = await suite.openHost();
      const filler = Array.from({ length: 60 }, (_, index) => paragraph(text(`line ${index}`)));
      await host.openSession(contentMode, {
        lexicalJson: JSON.stringify(serializedDocument([paragraph(imageNode({ src: picture, width: 50, height: 40 })), ...filler])),
      });
      const key = await host.page.locator('[data-image-node-key]').getAttribute('data-image-node-key');
      const visible = await host.send('getImageSourceRect', { nodeKey: key });
      expect(visible).toMatchObject({ accepted: true, result: { width: 50, height: 40 } });
      expect(await host.send('getImageSourceRect', { nodeKey: 5 })).toEqual({ accepted: false, result: null });
      expect(await host.send('getImageSourceRect', { nodeKey: '"]*' })).toEqual({ accepted: false, result: null });
      await host.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await frames(host);
      expect(await host.send('getImageSourceRect', { nodeKey: key })).toEqual({ accepted: false, result: null });
    }
  });
});

describe('commands on the selected attachment', () => {
  it('show size, alignment, view mode, download and delete act on the selected attachment', async () => {
    const host = await suite.openHost();
    await openEphemeralWith(host, [
      paragraph(text('x '), attachmentNode({ fileName: 'notes.pdf', attachmentId: 'att-5', contentType: 'application/pdf', size: 1536 }), text(' y')),
    ]);
    const since = await host.mark();
    await host.page.locator('[data-attachment-node-key] button').tap();
    await frames(host);
    expect(await run(host, 'setAttachmentShowSize', { showSize: true })).toBe(true);
    expect(await host.page.locator('[data-attachment-node-key]').textContent()).toBe('notes.pdf1.5 KB');
    expect(await run(host, 'setAttachmentShowSize', { showSize: 'yes' })).toBe(false);
    expect(await run(host, 'setAttachmentViewMode', { viewMode: 'card' })).toBe(false);
    expect(await run(host, 'setAttachmentViewMode', {})).toBe(true);
    expect(await run(host, 'setAttachmentAlignment', { alignment: 'right' })).toBe(true);
    expect(await run(host, 'downloadSelectedAttachment')).toBe(true);
    expect(await host.waitForMessage('attachmentDownloadRequested', { since })).toMatchObject({
      attachment: { attachmentId: 'att-5', contentType: 'application/pdf', fileName: 'notes.pdf' },
    });
    const [block] = await documentChildren(host);
    expect(block.format).toBe('right');
    expect(block.children![1]).toMatchObject({ showSize: true, viewMode: 'text' });
    expect(await run(host, 'deleteSelectedAttachment')).toBe(true);
    expect(await host.page.locator('[data-attachment-node-key]').count()).toBe(0);
  });

  it('every image and attachment command answers false without a selected asset of its kind', async () => {
    const host = await suite.openHost();
    await openEphemeralWith(host, [
      paragraph(text('x '), attachmentNode({ fileName: 'n.pdf', attachmentId: 'a' }), imageNode({ src: picture, width: 40, height: 40 })),
    ]);
    const before = JSON.stringify(await documentChildren(host));
    for (const type of [...imageCommands, ...attachmentCommands]) expect([type, await run(host, type, validPayloads[type])]).toEqual([type, false]);
    await host.page.locator('.zv-image-node').tap();
    for (const type of attachmentCommands) expect([type, await run(host, type, validPayloads[type])]).toEqual([type, false]);
    await host.page.locator('[data-attachment-node-key] button').tap();
    for (const type of imageCommands) expect([type, await run(host, type, validPayloads[type])]).toEqual([type, false]);
    expect(JSON.stringify(await documentChildren(host))).toBe(before);
  });
});
