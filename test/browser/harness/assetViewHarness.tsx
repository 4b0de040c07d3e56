// Runs inside a page for tests of the asset views on the web platform: an
// editor with the node set of the editors a user sees, under a web asset
// context whose addresses come from "/api/attachment". Bundled by
// buildHarness.ts (global `zelvoAssetViewHarness`).
import type { LexicalEditor } from 'lexical';
import { createRoot, type Root } from 'react-dom/client';
import { defaultAssetContext } from '../../../editor/document/assets/assetContext';
import { setFilePickerHandler } from '../../../editor/document/assets/filePickers';
import { HarnessEditor } from './HarnessEditor';

const editorRef: { current: LexicalEditor | null } = { current: null };
let root: Root | null = null;
export const pickerRequests: string[] = [];
setFilePickerHandler('image', (_editor, key) => pickerRequests.push(`image:${key}`));
setFilePickerHandler('attachment', (_editor, key) => pickerRequests.push(`attachment:${key}`));

/** Mounts the document; `provider` false leaves the views without any asset context. */
export function mount(element: HTMLElement, documentJson: string, options: { editable: boolean; provider: boolean }): void {
  root?.unmount();
  root = createRoot(element);
  const value = { ...defaultAssetContext, editable: options.editable, enableFilePicker: true, enableResizer: true };
  root.render(
    <HarnessEditor
      namespace="ZelvoAssetViewHarness"
      documentJson={documentJson}
      editorRef={editorRef}
      editable={options.editable}
      assets={options.provider ? value : undefined}
    />,
  );
}

export function serialize(): unknown {
  return editorRef.current?.getEditorState().toJSON();
}
