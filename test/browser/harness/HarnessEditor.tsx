// The editor every harness page mounts: the framework's composer and rich-text
// surface with the editor's theme, errors thrown to the test, the editor
// handed out through `editorRef`, and the views optionally under an asset context.
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { EditorRefPlugin } from '@lexical/react/LexicalEditorRefPlugin';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import type { Klass, LexicalEditor, LexicalNode } from 'lexical';
import type { ReactNode } from 'react';
import { AssetContextProvider, type AssetContextValue } from '../../../editor/document/assets/assetContext';
import { editorNodes } from '../../../editor/document/nodes/editorNodes';
import { editorThemeClasses } from '../../../editor/document/theme/editorThemeClasses';

export interface HarnessEditorProps {
  namespace: string;
  documentJson: string;
  editorRef: { current: LexicalEditor | null };
  nodes?: readonly Klass<LexicalNode>[];
  editable?: boolean;
  /** The asset context around the surface; none when left out. */
  assets?: AssetContextValue;
  /** Plug-ins mounted after the surface. */
  children?: ReactNode;
}

export function HarnessEditor({ namespace, documentJson, editorRef, nodes = editorNodes, editable = true, assets, children }: HarnessEditorProps) {
  const surface = <RichTextPlugin contentEditable={<ContentEditable className="editor-input lexical-editor" />} ErrorBoundary={LexicalErrorBoundary} />;
  return (
    <LexicalComposer
      initialConfig={{
        namespace,
        nodes,
        theme: editorThemeClasses,
        editable,
        editorState: documentJson,
        onError: (error: Error) => {
          throw error;
        },
      }}
    >
      <EditorRefPlugin editorRef={editorRef} />
      {assets ? <AssetContextProvider value={assets}>{surface}</AssetContextProvider> : surface}
      {children}
    </LexicalComposer>
  );
}
