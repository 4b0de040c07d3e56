// The history viewer's diff: each new history state (new objects) rebuilds
// the diff of its two versions and shows it in place of the editor content.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect } from 'react';
import { loadVersionDiff } from './loadVersionDiff';

export function DiffHighlightPlugin({
  beforeJson,
  afterJson,
  onError,
}: {
  beforeJson: unknown;
  afterJson: unknown;
  /** Gets an error the diff raised; a document the editor cannot parse goes to its own error callback. */
  onError: (error: unknown) => void;
}) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    if (afterJson === undefined || afterJson === null) return;
    try {
      loadVersionDiff(editor, beforeJson, afterJson);
    } catch (error) {
      onError(error);
    }
  }, [editor, beforeJson, afterJson, onError]);
  return null;
}
