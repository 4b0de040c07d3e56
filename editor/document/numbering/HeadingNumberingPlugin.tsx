import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect } from 'react';
import type { DocNodesConfig } from '../theme/documentSettings';
import { headingNumberingStyleOf } from './headingNumbers';
import { registerHeadingNumbering } from './registerHeadingNumbering';

/** Numbers headings by the configuration's numbering preset; a new configuration with the same style changes nothing. */
export function HeadingNumberingPlugin({ docNodesConfig }: { docNodesConfig: DocNodesConfig | undefined }): null {
  const [editor] = useLexicalComposerContext();
  const style = headingNumberingStyleOf(docNodesConfig);
  useEffect(() => registerHeadingNumbering(editor, { style }), [editor, style]);
  return null;
}
