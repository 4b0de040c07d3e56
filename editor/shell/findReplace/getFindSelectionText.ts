import { $getSelection, $isRangeSelection, type LexicalEditor } from 'lexical';

/** The text to prefill the native find field with: the selected text, as the page shows it. */
export function getFindSelectionText(editor: LexicalEditor): string {
  const root = editor.getRootElement();
  const selection = root ? root.ownerDocument.getSelection() : null;
  if (root && selection && selection.rangeCount > 0 && selection.anchorNode && selection.focusNode) {
    if (root.contains(selection.anchorNode) && root.contains(selection.focusNode)) return selection.isCollapsed ? '' : selection.toString();
  }
  return editor.getEditorState().read(() => {
    const own = $getSelection();
    return $isRangeSelection(own) && !own.isCollapsed() ? own.getTextContent() : '';
  });
}
