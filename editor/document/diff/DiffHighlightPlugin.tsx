// The history viewer's diff: each new history state (new objects) rebuilds
// the diff of its two versions and shows it in place of the editor content,
// once the diff engine is loaded; a state replaced before then is not shown.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect } from 'react';
import { loadDiffEngine } from './diffEngine';
import { loadVersionDiff } from './loadVersionDiff';

export function DiffHighlightPlugin({
  beforeJson,
  afterJson,
  onError,
}: {
  beforeJson: unknown;
  afterJson: unknown;
  /** Gets an error the diff raised or the engine's failed load; a document the editor cannot parse goes to its own error callback. */
  onError: (error: unknown) => void;
}) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    if (afterJson === undefined || afterJson === null) return;
    let current = true;
    loadDiffEngine().then(
      (engine) => {
        if (!current) return;
        try {
          loadVersionDiff(editor, engine, beforeJson, afterJson);
        } catch (error) {
          onError(error);
        }
      },
      (error: unknown) => {
        if (current) onError(error);
      },
    );
    return () => {
      current = false;
    };
  }, [editor, beforeJson, afterJson, onError]);
  return null;
}
