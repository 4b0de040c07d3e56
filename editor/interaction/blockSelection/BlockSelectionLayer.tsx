/*
 * Renders an empty div and, once it is mounted, registers block selection on it for the editor
 * from the composer context. Reports and deleted uploads leave as session events, while the action
 * handler is put into the slot passed in by the parent. The effect returns the registration's own
 * disposer, so a change of any dependency disposes it and registers again on the same div.
 */
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect, useRef } from 'react';
import { postSessionEvent } from '../../common/bridgeChannel';
import type { HandleSlot } from '../../common/editorControls';
import type { BlockActionHandler } from '../../common/sessionHandles';
import type { BlockFormatEngine } from './blockRows';
import { registerBlockSelectionLayer } from './registerBlockSelectionLayer';

export interface BlockSelectionLayerProps {
  /** The session's block-actions slot. */
  controls: HandleSlot<BlockActionHandler>;
  sessionId: string;
  engine: BlockFormatEngine;
  selectBlockLabel: string;
}

/** Block selection mode over the session's editor; the logic lives in `registerBlockSelectionLayer`. */
export function BlockSelectionLayer({ controls, sessionId, engine, selectBlockLabel }: BlockSelectionLayerProps) {
  const [editor] = useLexicalComposerContext();
  const layerRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    // Remembers what this registration put in the slot; if a newer one has published since, a late
    // withdrawal leaves that handler in place.
    let published: BlockActionHandler | null = null;
    return registerBlockSelectionLayer(editor, layer, {
      engine,
      selectBlockLabel,
      report: (report) => postSessionEvent(sessionId, { type: 'blockSelection', ...report }),
      uploadDeleted: (pendingUploadId) => postSessionEvent(sessionId, { type: 'pendingMediaDeleted', pendingUploadId }),
      publish: (handler) => {
        if (handler) {
          published = handler;
          controls.current = handler;
        } else if (controls.current === published) {
          // Only our own handler is ours to clear.
          controls.current = null;
        }
      },
    });
  }, [editor, controls, sessionId, engine, selectBlockLabel]);
  return <div className="native-block-layer" ref={layerRef} />;
}
