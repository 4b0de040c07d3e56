// Click selection of the asset views on the web platform. On the native
// platform taps go to the native decorator selection instead.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { $getNodeByKey, CLICK_COMMAND, COMMAND_PRIORITY_LOW, SKIP_DOM_SELECTION_TAG, type NodeKey } from 'lexical';
import { useEffect } from 'react';
import { useAssetContext } from './assetContext';

/** A play button or slider of an audio chip: its click is the chip's own. */
export function isAudioControlTarget(element: Element): boolean {
  if (element.closest('[data-audio-playback]')) return true;
  const control = element.closest('button, input');
  return control !== null && control.closest('[data-audio-attachment]') !== null;
}

/** Moves the caret to just before the node, when it exists and is attached. Inside an update. */
export function $selectPreviousOfNode(key: NodeKey): void {
  const node = $getNodeByKey(key);
  if (node && node.isAttached()) node.selectPrevious();
}

export function useAssetClickSelection(
  attributeName: string,
  nodeKey: NodeKey,
  setSelected: (selected: boolean) => void,
  clearSelection: () => void,
): void {
  const [editor] = useLexicalComposerContext();
  const { editable, platform } = useAssetContext();
  const active = editable && platform === 'web';
  useEffect(() => {
    if (!active) return;
    return editor.registerCommand(
      CLICK_COMMAND,
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const owner = target?.closest(`[${attributeName}]`);
        if (!target || !owner || owner.getAttribute(attributeName) !== nodeKey) return false;
        if (isAudioControlTarget(target)) {
          const inInput = target.closest('input') !== null;
          editor.update(() => $selectPreviousOfNode(nodeKey), inInput ? { tag: SKIP_DOM_SELECTION_TAG } : undefined);
          return true;
        }
        if (!event.shiftKey) clearSelection();
        setSelected(true);
        return false;
      },
      COMMAND_PRIORITY_LOW,
    );
  }, [editor, active, attributeName, nodeKey, setSelected, clearSelection]);
}
