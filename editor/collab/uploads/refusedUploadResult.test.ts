import { $getRoot, $isElementNode, createEditor } from 'lexical';
import { describe, expect, it, vi } from 'vitest';
import { isAttachmentNode } from '../../document/nodes/AttachmentNode';
import { editorNodes } from '../../document/nodes/editorNodes';
import { MediaUploadQueue } from './mediaUploadQueue';

// A server whose confirmation went through but whose ticket named no attachment.
vi.mock('./mediaUploadClient', async (original) => ({
  ...(await original<typeof import('./mediaUploadClient')>()),
  runStagedUpload: vi.fn(async () => ({ attachmentId: '', altText: 'a.pdf', fileName: 'a.pdf', contentType: 'application/pdf', size: 4 })),
}));

describe('an own upload whose result the queue cannot apply', () => {
  it('fails with Retry instead of staying "Uploading"', async () => {
    const editor = createEditor({ namespace: 'uploads', nodes: editorNodes, onError: (error) => { throw error; } });
    editor.setRootElement(document.createElement('div'));
    const queue = new MediaUploadQueue(editor, { fileId: 'file-1' });
    queue.insert([{ id: 'a', kind: 'attachment', name: 'a.pdf', file: new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }) }]);
    await expect.poll(() => queue.view('a')?.canRetry).toBe(true);
    const upload = editor.getEditorState().read(() =>
      $getRoot()
        .getChildren()
        .flatMap((block) => ($isElementNode(block) ? block.getChildren() : []))
        .find((node) => isAttachmentNode(node))
        ?.getUpload(),
    );
    expect(upload).toEqual({ id: 'a', state: 'failed' });
    queue.dispose();
  });
});
