import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect } from 'react';
import { registerCheckListTapFocus } from './registerCheckListTapFocus';

/** Gives focus back to the editable root after a tap on a check-list item's text. */
export function CheckListTapFocusPlugin(): null {
  const [editor] = useLexicalComposerContext();
  useEffect(() => registerCheckListTapFocus(editor), [editor]);
  return null;
}
