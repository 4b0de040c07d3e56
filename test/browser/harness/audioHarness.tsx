// Runs inside a page for tests of the audio chip on the web platform: an
// editor under a web asset context with a file id, the audio status watcher
// installed as the page installs it, requests to the page's own origin.
// Bundled by buildHarness.ts (global `zelvoAudioHarness`).
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { EditorRefPlugin } from '@lexical/react/LexicalEditorRefPlugin';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import type { LexicalEditor } from 'lexical';
import { createRoot, type Root } from 'react-dom/client';
import { AssetContextProvider, defaultAssetContext } from '../../../editor/document/assets/assetContext';
import { stopCurrentAudio } from '../../../editor/document/audio/currentAudio';
import { editorNodes } from '../../../editor/document/nodes/editorNodes';
import { editorThemeClasses } from '../../../editor/document/theme/editorThemeClasses';
import { installAudioStatus } from '../../../editor/shell/media/installAudioStatus';

installAudioStatus();

const editorRef: { current: LexicalEditor | null } = { current: null };
let root: Root | null = null;

export { stopCurrentAudio };

export function mount(element: HTMLElement, documentJson: string, options: { fileId: string; locale?: string }): void {
  root?.unmount();
  root = createRoot(element);
  const value = { ...defaultAssetContext, editable: true, fileId: options.fileId, locale: options.locale };
  root.render(
    <LexicalComposer
      initialConfig={{
        namespace: 'ZelvoAudioHarness',
        nodes: editorNodes,
        theme: editorThemeClasses,
        editable: true,
        editorState: documentJson,
        onError: (error: Error) => {
          throw error;
        },
      }}
    >
      <EditorRefPlugin editorRef={editorRef} />
      <AssetContextProvider value={value}>
        <RichTextPlugin contentEditable={<ContentEditable className="editor-input lexical-editor" />} ErrorBoundary={LexicalErrorBoundary} />
      </AssetContextProvider>
    </LexicalComposer>,
  );
}
