// Backspace or Delete on a view's node while it alone holds the node selection.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { mergeRegister } from '@lexical/utils';
import {
  $getNodeByKey,
  $getSelection,
  $isNodeSelection,
  COMMAND_PRIORITY_LOW,
  KEY_BACKSPACE_COMMAND,
  KEY_DELETE_COMMAND,
  type LexicalNode,
  type NodeKey,
} from 'lexical';
import { useEffect } from 'react';

/**
 * Registers the deletion keys at low priority while `active`: the node is
 * removed when `stillOwn` accepts it; `afterRemoval` runs once it is gone.
 */
export function useDecoratorDeletion(
  nodeKey: NodeKey,
  isSelected: boolean,
  active: boolean,
  stillOwn: (node: LexicalNode | null) => boolean,
  afterRemoval?: () => void,
): void {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    // Registered only while the node is selected: a document of many views keeps no handlers.
    if (!active || !isSelected) return;
    const onDelete = (event: KeyboardEvent | null) => {
      if (!$isNodeSelection($getSelection())) return false;
      event?.preventDefault();
      const node = $getNodeByKey(nodeKey);
      if (stillOwn(node) && node) {
        node.remove();
        if (afterRemoval) queueMicrotask(afterRemoval);
      }
      return true;
    };
    return mergeRegister(
      editor.registerCommand(KEY_BACKSPACE_COMMAND, onDelete, COMMAND_PRIORITY_LOW),
      editor.registerCommand(KEY_DELETE_COMMAND, onDelete, COMMAND_PRIORITY_LOW),
    );
  }, [editor, nodeKey, isSelected, active, stillOwn, afterRemoval]);
}
