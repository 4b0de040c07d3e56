import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect } from 'react';
import type { EditorControls, HandleSlot } from '../common/editorControls';
import type { AssetInteractionMode } from './editing/editingCommands';
import { defaultCursorColor, registerNativeEditorController, type DocumentReadiness, type NativeControllerProvider } from './registerNativeEditorController';
import type { ParkedSelectionSync } from './editing/selectionCapture';
import { createParkedSelectionOverlay } from '../interaction/parkedSelection/parkedSelectionOverlay';

export interface NativeEditorControllerProps {
  controlsRef: HandleSlot<EditorControls>;
  cursorColor?: string;
  onAssetInteractionModeChange(mode: AssetInteractionMode): void;
  onControlsReadyChange(ready: boolean): void;
  /** Collaborative session only: called after every collaboration cursor sync. */
  parkedSelectionSyncRef?: HandleSlot<ParkedSelectionSync>;
  /** Collaborative session only. */
  provider?: NativeControllerProvider;
  sessionId: string;
  /** Collaborative session only: upload jobs are kept under the document's file id and taken over once it is ready. */
  uploadFileId?: string;
  documentReady?: DocumentReadiness;
}

/** The invisible plug-in the native app drives the editor through; any new input remounts it. */
export function NativeEditorController({
  controlsRef,
  cursorColor = defaultCursorColor,
  onAssetInteractionModeChange,
  onControlsReadyChange,
  parkedSelectionSyncRef,
  provider,
  sessionId,
  uploadFileId,
  documentReady,
}: NativeEditorControllerProps): null {
  const [editor] = useLexicalComposerContext();
  useEffect(
    () =>
      registerNativeEditorController(editor, {
        controlsRef,
        createParkedSelectionOverlay,
        cursorColor,
        onAssetInteractionModeChange,
        onControlsReadyChange,
        parkedSelectionSyncRef,
        provider,
        sessionId,
        uploadFileId,
        documentReady,
      }),
    [editor, controlsRef, cursorColor, onAssetInteractionModeChange, onControlsReadyChange, parkedSelectionSyncRef, provider, sessionId, uploadFileId, documentReady],
  );
  return null;
}
