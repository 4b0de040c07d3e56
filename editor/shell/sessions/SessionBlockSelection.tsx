// The block selection layer as the sessions mount it: the toolbar's
// block-format engine for type changes, labels in the page's language.
import { useCurrentLocale } from '../../common/LocaleProvider';
import type { HandleSlot } from '../../common/editorControls';
import type { BlockActionHandler } from '../../common/sessionHandles';
import { localize } from '../../common/uiStrings';
import { BlockSelectionLayer } from '../../interaction/blockSelection/BlockSelectionLayer';
import type { BlockFormatEngine } from '../../interaction/blockSelection/blockRows';
import { blockFormatTable, changeBlocksFormat, isBlockFormat, isFormattableBlock } from '../editing/blockFormatEngine';

/**
 * Built once at module level, so the layer gets the same engine object on every render and in
 * every session.
 */
export const blockFormatEngine: BlockFormatEngine = {
  formats: blockFormatTable,
  isFormattableBlock,
  // The guard runs first: a format it rejects gives false without calling the inner function, so
  // the nodes stay untouched.
  changeBlocksFormat: (nodes, format) => isBlockFormat(format) && changeBlocksFormat(nodes, format),
};

/**
 * Hands the caller's `controls` slot on unchanged; the label is looked up on each render, so it
 * follows a change of locale.
 */
export function SessionBlockSelection({ controls, sessionId }: { controls: HandleSlot<BlockActionHandler>; sessionId: string }) {
  const locale = useCurrentLocale();
  return <BlockSelectionLayer controls={controls} sessionId={sessionId} engine={blockFormatEngine} selectBlockLabel={localize(locale, 'selectBlock')} />;
}
