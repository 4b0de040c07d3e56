/*
 * Runs `updateAudioAttachment` on an editor whose one paragraph holds three attachments, two of
 * them sharing an id. A window listener collects the announced details while an update listener
 * counts editor updates. The calls cover the shared id, unusable values and an id no node has;
 * then the nodes, the announcements and the count are compared.
 */
import { $createParagraphNode, $getRoot, type ParagraphNode } from 'lexical';
import { describe, expect, it } from 'vitest';
import { createTestDomEditor } from '../../../test/support/lexicalTestEditor';
import { createAttachmentNode, isAttachmentNode } from '../../document/nodes/AttachmentNode';
import { editorNodes } from '../../document/nodes/editorNodes';
import { updateAudioAttachment } from './audioCommands';

describe('updateAudioAttachment', () => {
  it('updates every node of the id in one update and announces the last values once', () => {
    const { editor, dispose } = createTestDomEditor({ nodes: editorNodes });
    editor.update(
      () => {
        const paragraph = $createParagraphNode();
        paragraph.append(
          createAttachmentNode({ attachmentId: 'a', fileName: 'one.m4a', contentType: 'audio/mp4', status: 'recording', size: 7 }),
          createAttachmentNode({ attachmentId: 'b', fileName: 'other.m4a', status: 'recording' }),
          createAttachmentNode({ attachmentId: 'a', fileName: 'two.m4a', contentType: 'audio/mp4', status: 'recording' }),
        );
        $getRoot().append(paragraph);
      },
      { discrete: true },
    );
    const details: unknown[] = [];
    const listen = (event: Event) => details.push((event as CustomEvent).detail);
    window.addEventListener('zelvo-audio-local-status', listen);
    const updates: number[] = [];
    // Registered after the discrete setup update, which is therefore not counted.
    const releaseUpdates = editor.registerUpdateListener(() => updates.push(1));
    // The duration arrives as text and is converted to a number; the null file name leaves each
    // node its own.
    expect(updateAudioAttachment({ editor }, { attachmentId: 'a', durationInMs: '95000', fileName: null, status: 'ready', fileId: 'f' })).toBe(true);
    // "huge" is no finite number, so the size falls back to the node's, and a `fileId` that is not
    // a string is left out of the announcement.
    expect(updateAudioAttachment({ editor }, { attachmentId: 'b', size: 'huge', fileId: 3 })).toBe(true);
    expect(updateAudioAttachment({ editor }, { attachmentId: 'none', status: 'ready' })).toBe(false);
    releaseUpdates();
    window.removeEventListener('zelvo-audio-local-status', listen);
    const nodes = editor.getEditorState().read(() =>
      ($getRoot()
        .getFirstChildOrThrow() as ParagraphNode)
        .getChildren()
        .filter(isAttachmentNode)
        .map((node) => [node.getFileName(), node.getDurationInMs(), node.getSize(), node.getStatus()]),
    );
    expect(nodes).toEqual([
      ['one.m4a', 95_000, 7, 'ready'],
      ['other.m4a', 0, 0, 'recording'],
      ['two.m4a', 95_000, 0, 'ready'],
    ]);
    // The shared id is announced once, with the values of the node written last: two.m4a and size
    // 0, not the 7 of the first node.
    expect(details).toEqual([
      { attachmentId: 'a', fileId: 'f', durationInMs: 95_000, fileName: 'two.m4a', size: 0, status: 'ready' },
      { attachmentId: 'b', durationInMs: 0, fileName: 'other.m4a', size: 0, status: 'recording' },
    ]);
    expect(updates).toHaveLength(2);
    dispose();
  });
});
