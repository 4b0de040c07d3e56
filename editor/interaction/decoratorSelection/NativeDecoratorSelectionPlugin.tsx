/*
 * Ties native decorator selection to the editor's life in React: it is registered while the editor
 * is editable, and a selected asset is let go when the mode turns to preview.
 */
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect, useRef } from 'react';
import { useAssetContext } from '../../document/assets/assetContext';
import { clearAssetSelectionForPreview, registerNativeDecoratorSelection } from './nativeDecoratorSelection';

/** Native selection of decorators in an editable editor; nothing in a read-only one. */
export function NativeDecoratorSelectionPlugin(): null {
  const [editor] = useLexicalComposerContext();
  const { assetInteractionMode, editable, onPendingUploadDeleted } = useAssetContext();
  // Refs let the registered handlers read the latest mode and callback. As effect dependencies
  // they would re-register on each change and lose the current selection.
  const mode = useRef(assetInteractionMode);
  mode.current = assetInteractionMode;
  const onDeleted = useRef(onPendingUploadDeleted);
  onDeleted.current = onPendingUploadDeleted;

  useEffect(() => {
    if (!editable) return;
    return registerNativeDecoratorSelection(editor, {
      mode: () => mode.current,
      onPendingUploadDeleted: (id) => onDeleted.current?.(id),
    });
  }, [editor, editable]);

  useEffect(() => {
    if (assetInteractionMode === 'preview') clearAssetSelectionForPreview(editor);
  }, [editor, assetInteractionMode]);
  return null;
}
