// Runs inside a page for tests and benchmarks of the page's own uploads: an
// editor under a web asset context with the file picker on and a file id, the
// real upload queue keeping its jobs in the page's database, and the pickers
// that open the real file chooser. Bundled by buildHarness.ts (global
// `zelvoUploadHarness`).
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { $dfs } from '@lexical/utils';
import type { LexicalEditor } from 'lexical';
import { useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { enqueueUploadFiles, MediaUploadQueue } from '../../../editor/collab/uploads/mediaUploadQueue';
import { registerUploadFilePickers } from '../../../editor/collab/uploads/uploadFilePickers';
import { uploadJobStoreFor, type UploadJobStore } from '../../../editor/collab/uploads/uploadJobStore';
import { defaultAssetContext } from '../../../editor/document/assets/assetContext';
import { isAttachmentNode } from '../../../editor/document/nodes/AttachmentNode';
import { isImageNode } from '../../../editor/document/nodes/ImageNode';
import { HarnessEditor } from './HarnessEditor';

registerUploadFilePickers();

const editorRef: { current: LexicalEditor | null } = { current: null };
let root: Root | null = null;
let queue: MediaUploadQueue | null = null;

/** Every failure the queue reported, as the test sees it: a message, or the record that came. */
export const errors: unknown[] = [];
/** What went to the job store: record writes and the bytes of the files kept with them. */
export const stored = { writes: 0, bytes: 0 };
/** The progress values each job's view showed, in order. */
export const progress: Record<string, number[]> = {};

function $pendingUploadIds(): string[] {
  return $dfs()
    .map(({ node }) => (isImageNode(node) || isAttachmentNode(node) ? node.getUpload()?.id : undefined))
    .filter((id): id is string => id !== undefined);
}

function describe(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

function UploadQueue({ fileId }: { fileId: string }) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    const base = uploadJobStoreFor(fileId);
    const store: UploadJobStore = {
      ...base,
      put: (writes) => {
        for (const { file } of writes) {
          stored.writes += 1;
          stored.bytes += file?.size ?? 0;
        }
        return base.put(writes);
      },
    };
    const created = new MediaUploadQueue(editor, { fileId, store, reportError: (error) => errors.push(describe(error)) });
    queue = created;
    // The placeholders change only with the document; progress reports come far more often.
    let pendingIds = editor.getEditorState().read($pendingUploadIds);
    const stopWatch = editor.registerUpdateListener(({ editorState }) => {
      pendingIds = editorState.read($pendingUploadIds);
      if (pendingIds.length === 0) settle();
    });
    const stopProgress = created.subscribe(() => {
      for (const id of pendingIds) {
        const value = created.view(id)?.progress;
        const values = (progress[id] ??= []);
        if (value !== undefined && values[values.length - 1] !== value) values.push(value);
      }
    });
    // The document is loaded with the composer: stored jobs are taken over at once.
    void created.adoptStoredJobs();
    return () => {
      stopWatch();
      stopProgress();
      created.dispose();
      if (queue === created) queue = null;
    };
  }, [editor, fileId]);
  return null;
}

/** Mounts the document as an editable web editor whose uploads go to the page's origin. */
export function mount(element: HTMLElement, documentJson: string, fileId: string): void {
  root?.unmount();
  root = createRoot(element);
  const value = { ...defaultAssetContext, platform: 'web' as const, editable: true, enableFilePicker: true, fileId };
  root.render(
    <HarnessEditor namespace="ZelvoUploadHarness" documentJson={documentJson} editorRef={editorRef} assets={value}>
      <UploadQueue fileId={fileId} />
    </HarnessEditor>,
  );
}

export function serialize(): unknown {
  return editorRef.current?.getEditorState().toJSON();
}

/** How many placeholders still wait for their upload. */
export function pendingCount(): number {
  return editorRef.current?.getEditorState().read($pendingUploadIds).length ?? 0;
}

let waiting: (() => void)[] = [];

function settle(): void {
  const resolved = waiting;
  waiting = [];
  for (const resolve of resolved) resolve();
}

/** Resolves once no placeholder waits for its upload, noticed as the document changes. */
export function settled(): Promise<void> {
  if (pendingCount() === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** Files handed to the queue as a drop or paste would; resolves with whether placeholders were made. */
export function enqueue(files: File[], kind: 'image' | 'attachment' | 'auto' = 'auto'): Promise<boolean> {
  const editor = editorRef.current;
  return editor ? enqueueUploadFiles(editor, files, kind) : Promise.resolve(false);
}
