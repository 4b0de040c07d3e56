import { registerList } from '@lexical/list';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect } from 'react';

/**
 * The framework's list commands and transforms, registered once. Its own list
 * plug-in registers them twice, and each text-node transform registration
 * sends every text node of an open document through another full update.
 */
export function SessionListPlugin() {
  const [editor] = useLexicalComposerContext();
  useEffect(() => registerList(editor), [editor]);
  return null;
}
