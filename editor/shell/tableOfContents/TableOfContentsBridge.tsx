// The document outline for the native app: every heading list the
// framework's table-of-contents facility hands over, the heading the reader
// is at, and the controls that take the reader to a heading.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { TableOfContentsPlugin, type TableOfContentsEntry as FrameworkEntry } from '@lexical/react/LexicalTableOfContentsPlugin';
import { useEffect, useMemo, useRef } from 'react';
import { postSessionEvent } from '../../common/bridgeChannel';
import type { HandleSlot } from '../../common/editorControls';
import type { TableOfContentsControls } from '../../common/sessionHandles';
import { selectTableOfContentsEntry } from './selectTableOfContentsEntry';
import { registerActiveEntryTracking, type TableOfContentsEntry } from './tableOfContentsTracking';

export interface TableOfContentsBridgeProps {
  tableOfContentsControlsRef: HandleSlot<TableOfContentsControls>;
  sessionId: string;
}

export function TableOfContentsBridge(props: TableOfContentsBridgeProps) {
  return <TableOfContentsPlugin>{(entries) => <TableOfContentsReporter {...props} entries={entries} />}</TableOfContentsPlugin>;
}

export function TableOfContentsReporter({ entries: tuples, tableOfContentsControlsRef, sessionId }: TableOfContentsBridgeProps & { entries: FrameworkEntry[] }) {
  const [editor] = useLexicalComposerContext();
  // The framework keeps entries as [key, text, tag]; the native side reads records.
  const entries = useMemo<TableOfContentsEntry[]>(() => tuples.map(([key, text, tag]) => ({ key, text, tag })), [tuples]);
  const initialKey = useRef<string | null | undefined>(undefined);
  initialKey.current ??= entries[0]?.key ?? null;
  const active = useRef<{ sessionId: string; key: string | null } | null>(null);

  useEffect(() => {
    const controls: TableOfContentsControls = { selectEntry: (entryKey) => selectTableOfContentsEntry(editor, entryKey) };
    tableOfContentsControlsRef.current = controls;
    return () => {
      if (tableOfContentsControlsRef.current === controls) tableOfContentsControlsRef.current = null;
    };
  }, [editor, tableOfContentsControlsRef]);

  useEffect(() => {
    postSessionEvent(sessionId, { type: 'tableOfContentsChanged', entries });
  }, [sessionId, entries]);

  useEffect(() => {
    const report = (key: string | null) => {
      if (active.current?.sessionId === sessionId && active.current.key === key) return;
      active.current = { sessionId, key };
      postSessionEvent(sessionId, { type: 'activeTableOfContentsEntryChanged', entryKey: key });
    };
    // A new session (or the mount) starts at the first entry.
    if (active.current?.sessionId !== sessionId) report(active.current === null ? (initialKey.current ?? null) : (entries[0]?.key ?? null));
    return registerActiveEntryTracking(editor, entries, report);
  }, [editor, sessionId, entries]);

  return null;
}
