import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect } from 'react';
import { registerBlankAreaDoubleTap } from './registerBlankAreaDoubleTap';

/** Double tap on blank space between, above or below blocks inserts an empty paragraph there. */
export function BlankAreaDoubleTapPlugin(): null {
  const [editor] = useLexicalComposerContext();
  useEffect(() => registerBlankAreaDoubleTap(editor), [editor]);
  return null;
}
