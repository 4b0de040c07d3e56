// Random messages to a dispatcher with an open session: whatever is refused
// (accepted false or rejected) leaves the state, the handle slots and the
// native side untouched.
import fc from 'fast-check';
import { expect, it, vi } from 'vitest';
import { isRecord, payloadOf, textOf } from '../../common/bridgePayload';
import { inboundMessageTypes, type BridgeResult, type OutboundEvent } from '../../common/bridgeProtocol';
import type { EditorControls } from '../../common/editorControls';
import { BridgeDispatcher } from './BridgeDispatcher';

const sessionId = 'session-1';
const fileId = 'file-1';

/**
 * Every outbound event lands in `posted`, so its length before and after a message shows whether
 * anything was sent. The controls are spies whose calls can be checked the same way.
 */
function openDispatcher(contentMode: string) {
  const posted: OutboundEvent[] = [];
  const dispatcher = new BridgeDispatcher({ post: (message) => posted.push(message) });
  const controls = {
    connect: vi.fn(),
    disconnect: vi.fn(),
    enableCollaboration: vi.fn(),
    flush: vi.fn(async () => {}),
    getContentPreview: vi.fn(() => ''),
    // Editing commands refuse, so that they too are checked for side effects.
    execute: vi.fn(() => false),
  } satisfies EditorControls;
  return { dispatcher, posted, controls, contentMode };
}

/**
 * Values that tend to slip through loose checks: blank strings, NaN, infinity, and 2 ** 53, which
 * is one above the largest safe integer.
 */
const odd = fc.oneof(
  fc.anything({ maxDepth: 2, maxKeys: 3 }),
  fc.constantFrom(null, undefined, '', '   ', 0, -1, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, true, [], {}),
);
/**
 * Three draws in four are plausible and one in four is odd, so many messages get past a first
 * check while single members are still malformed.
 */
const either = <T>(plausible: fc.Arbitrary<T>) => fc.oneof({ weight: 3, arbitrary: plausible }, { weight: 1, arbitrary: odd });

/**
 * With no required keys, members may also be absent, so missing values are tried next to wrong
 * ones.
 */
const payload = fc.record(
  {
    sessionId: either(fc.constantFrom(sessionId, 'session-2', '')),
    fileId: either(fc.constantFrom('', '  ', fileId, 'file-2')),
    contentMode: either(fc.constantFrom('editable', 'ephemeral', 'readOnly', 'history')),
    locale: either(fc.constantFrom('zh', 'en')),
    theme: either(fc.constantFrom('dark', 'system')),
    editId: either(fc.constantFrom('', 'edit')),
    revision: either(fc.integer({ min: -2, max: 3 })),
    afterJson: either(fc.constantFrom({ root: {} }, { children: [] })),
    fileName: either(fc.constantFrom('', '  ', 'Name')),
    requestId: either(fc.constantFrom('', 'r'.repeat(200), 'r')),
    accepted: either(fc.boolean()),
    enabled: either(fc.boolean()),
    touchSlopCssPx: either(fc.constantFrom(0, -1, 8, Number.NaN)),
    targetFormat: either(fc.constantFrom('MARKDOWN', 'markdown', 'PDF')),
    entryKey: either(fc.constantFrom(null, 'k')),
    nodeKey: either(fc.constantFrom('1')),
    action: either(fc.constantFrom('copy', 'delete')),
    settings: odd,
  },
  { requiredKeys: [] },
);

/**
 * Six of eight types are known bridge messages, one is an editing command and one is odd; the
 * payload is a plausible record five times in six.
 */
const message = fc
  .record(
    {
      type: fc.oneof(
        { weight: 6, arbitrary: fc.constantFrom(...inboundMessageTypes) },
        { weight: 1, arbitrary: fc.constantFrom('formatText', 'undo', 'insertElement') },
        { weight: 1, arbitrary: odd },
      ),
      version: fc.oneof(fc.constant(undefined), fc.constant(4), fc.constantFrom(3, '4', null)),
      payload: fc.oneof({ weight: 1, arbitrary: odd }, { weight: 5, arbitrary: payload }),
    },
    { requiredKeys: [] },
  );

it('a refused message changes nothing and posts nothing', async () => {
  // One dispatcher serves all messages of a run, so a refusal is also checked in whatever state
  // the accepted messages before it left behind.
  await fc.assert(
    fc.asyncProperty(fc.constantFrom('editable', 'ephemeral', 'readOnly', 'history'), fc.array(message, { maxLength: 40 }), async (contentMode, messages) => {
      const { dispatcher, posted, controls } = openDispatcher(contentMode);
      await dispatcher.receive({ type: 'initialize', payload: { fileId, sessionId, contentMode } });
      dispatcher.controlsRef.current = controls;
      for (const sent of messages) {
        // Kept by reference: the check below compares identity, so a refusal may not even swap the
        // state for an equal copy.
        const before = dispatcher.getState();
        // Closing the open session (random openings may have replaced it) is not a refusal; it is tested on its own.
        const closesOpenSession = isRecord(sent) && sent.type === 'closeDocument' && textOf(payloadOf(sent).sessionId) === before.configuration?.sessionId;
        if (closesOpenSession) continue;
        const postedBefore = posted.length;
        const slotBefore = dispatcher.controlsRef.current;
        // Forgets recorded calls but keeps the implementations. Otherwise calls made by an earlier
        // accepted message would fail the check of a later refused one.
        for (const operation of Object.values(controls)) operation.mockClear();
        let reply: BridgeResult | null = null;
        try {
          reply = await dispatcher.receive(sent);
        } catch {
          reply = null;
        }
        // An accepted message may change anything, so only a rejection (null here) or an explicit
        // `accepted` false goes on to the checks.
        if (reply !== null && reply.accepted !== false) continue;
        // Names the failing message in the assertion, cut to 300 characters. JSON shows NaN as
        // null and drops undefined members, so the label can differ slightly from what was sent.
        const label = JSON.stringify(sent)?.slice(0, 300);
        const after = dispatcher.getState();
        // Only locale and theme may differ here. They are put back before a comparison by value,
        // so a change in any other member still fails.
        if (sent.type === 'initialize' && reply === null) {
          // An initialize without payload record takes its preference step ("en", "system") before it is rejected.
          expect({ ...after, locale: before.locale, themeName: before.themeName }, label).toEqual(before);
        } else {
          expect(after, label).toBe(before);
        }
        expect(dispatcher.controlsRef.current, label).toBe(slotBefore);
        expect(posted.length, label).toBe(postedBefore);
        // `getContentPreview` and `execute` are not in this list: a refused message may call them,
        // and `execute` answering false can itself be the reason for the refusal.
        for (const operation of [controls.connect, controls.disconnect, controls.enableCollaboration, controls.flush]) {
          expect(operation, label).not.toHaveBeenCalled();
        }
      }
    }),
    { numRuns: 300 },
  );
}, 30_000);
