/*
 * Checks what the native side is told about an attachment or an image, against a real editor with
 * the app's nodes. Each test builds its content in one synchronous update, works with the node
 * keys that come back, and disposes of the editor at the end.
 */
import { $createParagraphNode, $getRoot } from 'lexical';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDomEditor } from '../../../test/support/lexicalTestEditor';
import { createAttachmentNode } from '../../document/nodes/AttachmentNode';
import { editorNodes } from '../../document/nodes/editorNodes';
import { createImageNode } from '../../document/nodes/ImageNode';
import { describeAttachment, requestImagePreview } from './assetRequests';

afterEach(() => vi.unstubAllGlobals());

/**
 * The build callback runs inside the update and returns the keys its test needs; the discrete
 * update commits at once, so the nodes can be read as soon as this returns.
 */
function editorWith(build: () => string[]) {
  const { editor, dispose } = createTestDomEditor({ nodes: [...editorNodes] });
  let keys: string[] = [];
  editor.update(() => {
    keys = build();
  }, { discrete: true });
  return { editor, keys, dispose };
}

describe('asset descriptions for the native menus', () => {
  it("an attachment's rendered name, size label and audio readiness win over the stored ones", () => {
    const { editor, keys, dispose } = editorWith(() => {
      const paragraph = $createParagraphNode();
      // The odd case and trailing space show that the audio check tolerates both, while the
      // descriptor passes the content type on unchanged.
      const audio = createAttachmentNode({ fileName: 'stored.m4a', attachmentId: 'a1', contentType: 'Audio/MP4 ', size: 2048, status: 'ready' });
      const empty = createAttachmentNode({ fileName: 'none' });
      paragraph.append(audio, empty);
      $getRoot().append(paragraph);
      return [audio.getKey(), empty.getKey()];
    });
    expect(describeAttachment(editor, keys[0])).toEqual({
      attachmentId: 'a1',
      contentType: 'Audio/MP4 ',
      fileName: 'stored.m4a',
      nodeKey: keys[0],
      canPlayAudio: true,
      sizeLabel: '2.0 KB',
    });
    // What the view draws (its entry from the audio status) is what the menu shows.
    const view = document.createElement('span');
    // These attributes stand in for a rendered view; each differs from the stored value, so the
    // next expectation shows which side wins.
    view.setAttribute('data-attachment-node-key', keys[0]);
    view.setAttribute('data-attachment-name', 'Interview');
    view.setAttribute('data-attachment-size-label', '3.1 MB');
    view.setAttribute('data-audio-ready', 'false');
    editor.getElementByKey(keys[0])!.append(view);
    expect(describeAttachment(editor, keys[0])).toMatchObject({ fileName: 'Interview', sizeLabel: '3.1 MB', canPlayAudio: false });
    // Without an attachment id there is nothing for the native side to open, so no descriptor is
    // made.
    expect(describeAttachment(editor, keys[1])).toBeNull();
    dispose();
  });

  it('an image preview counts only images with content and posts nothing for one without', () => {
    const posted: Record<string, unknown>[] = [];
    // Messages reach the bridge as JSON text; parsing them here lets the test compare plain
    // objects.
    vi.stubGlobal('__zelvoAndroidBridge', { postMessage: (text: string) => posted.push(JSON.parse(text)) });
    const { editor, keys, dispose } = editorWith(() => {
      const paragraph = $createParagraphNode();
      const images = [
        createImageNode({ altText: 'script', src: 'javascript:alert(1)' }),
        createImageNode({ altText: 'none' }),
        createImageNode({ altText: 'stored', attachmentId: 'x' }),
      ];
      paragraph.append(...images);
      $getRoot().append(paragraph);
      return images.map((image) => image.getKey());
    });
    // Having a src is not enough: this one is not counted as content, just like the image with
    // neither src nor id.
    expect(requestImagePreview(editor, keys[0], 's')).toBe(false);
    expect(requestImagePreview(editor, keys[1], 's')).toBe(false);
    expect(requestImagePreview(editor, keys[2], 's')).toBe(true);
    // The requested image is third in the paragraph but has index 0, because the gallery leaves
    // out the two before it. The session id and version are added when the event is posted.
    expect(posted).toEqual([
      { type: 'imagePreviewRequested', activeIndex: 0, images: [{ altText: 'stored', attachmentId: 'x', key: keys[2], src: null }], sessionId: 's', version: 4 },
    ]);
    dispose();
  });
});
