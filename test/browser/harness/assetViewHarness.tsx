// Runs inside a page for tests of the asset views on the web platform: an
// editor with the node set of the editors a user sees, under a web asset
// context whose addresses come from "/api/attachment". Bundled by
// buildHarness.ts (global `zelvoAssetViewHarness`).
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { EditorRefPlugin } from '@lexical/react/LexicalEditorRefPlugin';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import type { LexicalEditor } from 'lexical';
import { createRoot, type Root } from 'react-dom/client';
import { AssetContextProvider, defaultAssetContext } from '../../../editor/document/assets/assetContext';
import { setFilePickerHandler } from '../../../editor/document/assets/filePickers';
import { editorNodes } from '../../../editor/document/nodes/editorNodes';
import { editorThemeClasses } from '../../../editor/document/theme/editorThemeClasses';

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
  const surface = <RichTextPlugin contentEditable={<ContentEditable className="editor-input lexical-editor" />} ErrorBoundary={LexicalErrorBoundary} />;
  root.render(
    <LexicalComposer
      initialConfig={{
        namespace: 'ZelvoAssetViewHarness',
        nodes: editorNodes,
        theme: editorThemeClasses,
        editable: options.editable,
        editorState: documentJson,
        onError: (error: Error) => {
          throw error;
        },
      }}
    >
      <EditorRefPlugin editorRef={editorRef} />
      {options.provider ? <AssetContextProvider value={value}>{surface}</AssetContextProvider> : surface}
    </LexicalComposer>,
  );
}

export function serialize(): unknown {
  return editorRef.current?.getEditorState().toJSON();
}
