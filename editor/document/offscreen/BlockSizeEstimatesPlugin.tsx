import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect } from 'react';
import { registerBlockSizeEstimates } from './registerBlockSizeEstimates';

/** Estimated heights for the top-level blocks the browser has not rendered yet. */
export function BlockSizeEstimatesPlugin() {
  const [editor] = useLexicalComposerContext();
  useEffect(() => registerBlockSizeEstimates(editor), [editor]);
  return null;
}
