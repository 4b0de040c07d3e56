// Checks the six find messages before they reach the session's controls.
import { isSafeInteger, payloadOf } from '../../common/bridgePayload';
import { findAndReplaceMessageTypes, type BridgeResult, type InboundBridgeMessage } from '../../common/bridgeProtocol';
import type { SessionConfiguration } from '../../common/sessionConfiguration';
import type { FindAndReplaceControls } from '../../common/sessionHandles';

const refused: BridgeResult = { accepted: false };
/**
 * A control that resolves to false, for instance because its revision is older than the bridge's,
 * gives the caller the same answer as a message refused here.
 */
const answered = async (accepted: Promise<boolean>): Promise<BridgeResult> => ({ accepted: await accepted });

const findMessageTypes: ReadonlySet<string> = new Set(findAndReplaceMessageTypes);

/** The answer to a find message; undefined for every other type. */
export function routeFindAndReplaceMessage(
  message: InboundBridgeMessage,
  configuration: SessionConfiguration | null,
  controls: FindAndReplaceControls | null,
): BridgeResult | Promise<BridgeResult> | undefined {
  const { type } = message;
  // Undefined, unlike a refusal, tells the caller that the message is not a find message and may
  // belong to another route.
  if (typeof type !== 'string' || !findMessageTypes.has(type)) return undefined;
  if (!configuration || !controls) return refused;
  if (configuration.contentMode === 'history') return refused;
  const payload = payloadOf(message);
  if (payload.sessionId !== configuration.sessionId) return refused;
  const { revision } = payload;
  // Zero is allowed: the bridge starts at revision -1, so a first query with revision 0 still
  // counts as newer.
  if (!isSafeInteger(revision) || revision < 0) return refused;

  // Answered at once, without waiting for queued controls; the revision is checked for form but
  // not passed on.
  if (type === 'getFindAndReplaceSelection') return { accepted: true, query: controls.getSelection() };
  // Closing carries no query, so it has to be handled before the query check below.
  if (type === 'closeFindAndReplace') return answered(controls.close(revision));
  const { query } = payload;
  if (typeof query !== 'string') return refused;
  if (type === 'setFindAndReplaceQuery') return answered(controls.setQuery(query, revision));
  if (type === 'navigateFindAndReplaceMatch') {
    const { direction } = payload;
    if (direction !== -1 && direction !== 1) return refused;
    return answered(controls.navigate(query, direction, revision));
  }
  // Whatever type gets this far is treated as a replacement, and the last line takes all but
  // replaceCurrentMatch as replace all. A type newly added to the set needs its own branch above.
  // An empty replacement passes the check and deletes the matched text.
  const { replacement } = payload;
  if (configuration.contentMode === 'readOnly' || typeof replacement !== 'string') return refused;
  if (type === 'replaceCurrentMatch') return answered(controls.replaceCurrent(query, replacement, revision));
  return answered(controls.replaceAll(query, replacement, revision));
}
