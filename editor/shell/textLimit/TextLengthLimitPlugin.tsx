import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect, useRef } from 'react';
import { maxDocumentTextLength } from '../../document/textLimit/textLengthLimit';
import { registerTextLengthLimit } from './registerTextLengthLimit';

export interface TextLengthLimitPluginProps {
  maxTextLength?: number;
  onLimitExceeded(): void;
}

/** The text-length limit for one editable editor; the logic lives in `registerTextLengthLimit`. */
export function TextLengthLimitPlugin({ maxTextLength = maxDocumentTextLength, onLimitExceeded }: TextLengthLimitPluginProps): null {
  const [editor] = useLexicalComposerContext();
  // The latest report runs without restarting the warning clock.
  const report = useRef(onLimitExceeded);
  useEffect(() => {
    report.current = onLimitExceeded;
  }, [onLimitExceeded]);
  useEffect(() => registerTextLengthLimit(editor, { maxTextLength, onLimitExceeded: () => report.current() }), [editor, maxTextLength]);
  return null;
}
