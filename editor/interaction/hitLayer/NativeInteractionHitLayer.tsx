import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useEffect, useRef } from 'react';
import { registerHitLayer, type HitLayerHandle } from './registerHitLayer';

export interface NativeInteractionHitLayerProps {
  /** Targets over links, images and attachments. */
  enableAssets: boolean;
  enableBlockSwipe?: boolean;
  enableCheckLists: boolean;
  sessionId: string;
}

/** The touch targets over the document's small controls; the logic lives in `registerHitLayer`. */
export function NativeInteractionHitLayer({ enableAssets, enableBlockSwipe = true, enableCheckLists, sessionId }: NativeInteractionHitLayerProps) {
  const [editor] = useLexicalComposerContext();
  const layerRef = useRef<HTMLDivElement | null>(null);
  const handleRef = useRef<HitLayerHandle | null>(null);
  const assets = useRef(enableAssets);
  assets.current = enableAssets;

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const handle = registerHitLayer(editor, layer, { enableAssets: assets.current, enableBlockSwipe, enableCheckLists, sessionId });
    handleRef.current = handle;
    return () => {
      handle.release();
      if (handleRef.current === handle) handleRef.current = null;
    };
  }, [editor, enableBlockSwipe, enableCheckLists, sessionId]);

  // The asset mode follows the native toolbar; it only changes which nodes get targets.
  useEffect(() => {
    handleRef.current?.setAssetsEnabled(enableAssets);
  }, [enableAssets]);

  return <div className="native-interaction-hit-layer" ref={layerRef} />;
}
