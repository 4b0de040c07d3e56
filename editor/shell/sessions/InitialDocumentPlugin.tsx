import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect, useRef } from 'react';
import { loadSessionDocument } from './loadSessionDocument';

/**
 * Loads the session's initial content once. Mounted after the plug-ins whose
 * transforms and listeners the content must pass through, and before the
 * component that reports readiness. A document that does not load goes to
 * `onError` instead of taking the page down; the editor then stays empty.
 */
export function InitialDocumentPlugin({ lexicalJson, onError }: { lexicalJson: unknown; onError: (error: unknown) => void }) {
  const [editor] = useLexicalComposerContext();
  const initial = useRef({ lexicalJson, onError });
  useEffect(() => {
    try {
      loadSessionDocument(editor, initial.current.lexicalJson);
    } catch (error) {
      initial.current.onError(error);
    }
  }, [editor]);
  return null;
}
