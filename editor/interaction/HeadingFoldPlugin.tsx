/*
 * Ties heading folding to the life of a React component: it takes the editor from the Lexical
 * context, registers the folding in an effect and renders nothing.
 */
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect } from 'react';
import { createHeadingFoldButtonLayer } from './headingFoldLayer/headingFoldButtons';
import { registerHeadingFold, type HeadingFoldMode } from './registerHeadingFold';

export interface HeadingFoldPluginProps {
  mode: HeadingFoldMode;
  platform?: string;
  foldLabel?: string;
  unfoldLabel?: string;
}

/** Folding of heading sections for one editor; the logic lives in `registerHeadingFold`. */
export function HeadingFoldPlugin({ mode, platform = 'native', foldLabel, unfoldLabel }: HeadingFoldPluginProps): null {
  const [editor] = useLexicalComposerContext();
  // The returned function is the effect's cleanup, so a changed mode, platform or label removes
  // the old registration before the new one is made.
  useEffect(() => registerHeadingFold(editor, { mode, platform, foldLabel, unfoldLabel, createLayer: createHeadingFoldButtonLayer }), [editor, mode, platform, foldLabel, unfoldLabel]);
  return null;
}
