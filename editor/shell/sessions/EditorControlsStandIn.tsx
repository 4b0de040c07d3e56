// Publishes the session's EditorControls until the native editor controller
// takes its place: connection control and flush through the provider, the
// content preview, and no editing commands.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { $getRoot } from 'lexical';
import { useEffect } from 'react';
import type { EditorControls, HandleSlot } from '../../common/editorControls';
import type { CollaborationProvider } from '../../collab/CollaborationProvider';

const previewSourceUnits = 1000;
const previewCodePoints = 50;

/** The first lines of a text, trimmed and with runs of white space collapsed, cut to 50 code points. */
export function buildContentPreview(text: string): string {
  let source = text.slice(0, previewSourceUnits);
  const last = source.charCodeAt(source.length - 1);
  if (source.length === previewSourceUnits && last >= 0xd800 && last <= 0xdbff) source = source.slice(0, -1);
  const lines = source
    .split(/\r\n|\n|\r/)
    .map((line) => line.trim().replace(/\s+/g, ' '))
    .filter((line) => line !== '');
  return Array.from(lines.join('\n')).slice(0, previewCodePoints).join('');
}

export interface EditorControlsStandInProps {
  controlsRef: HandleSlot<EditorControls>;
  provider?: CollaborationProvider;
  onControlsReadyChange(ready: boolean): void;
}

export function EditorControlsStandIn({ controlsRef, provider, onControlsReadyChange }: EditorControlsStandInProps) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    const controls: EditorControls = {
      connect: () => provider?.connect(),
      disconnect: () => provider?.disconnect(),
      enableCollaboration: () => provider?.enableCollaboration(),
      flush: () => (provider ? provider.flushLocalPersistence() : Promise.resolve()),
      getContentPreview: () => buildContentPreview(editor.getEditorState().read(() => $getRoot().getTextContent())),
      execute: () => false,
    };
    controlsRef.current = controls;
    onControlsReadyChange(true);
    return () => {
      // A newer mount that already wrote its own controls is left alone.
      if (controlsRef.current !== controls) return;
      controlsRef.current = null;
      onControlsReadyChange(false);
    };
  }, [editor, controlsRef, provider, onControlsReadyChange]);
  return null;
}
