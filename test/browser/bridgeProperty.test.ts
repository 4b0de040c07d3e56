// Random messages of every type, with missing, null, mistyped, huge and deeply
// nested payloads, sent to a page with an open session: every one is answered,
// nothing escapes to the page, and the session still works afterwards.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { inboundMessageTypes } from '../../editor/common/bridgeProtocol';
import { sessionKindOf } from '../../editor/common/sessionConfiguration';
import { browserSuite } from '../support/browserSuite';
import { paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';
import type { BridgeReply } from '../support/nativeHost';

/**
 * One suite serves the whole file, and every host in the test below is opened through it.
 */
const suite = browserSuite();
/**
 * Read once when the module loads. The text serves twice: as the document the session opens with,
 * and as one of the plausible lexicalJson values in the random payloads.
 */
const everyNodeJson = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'every-node.json'), 'utf8');

/**
 * 30 runs of 100 messages make 3,000 in all, and the count near the end of the test is checked
 * against this product.
 */
const batches = 30;
const batchSize = 100;

/** Rejections the protocol documents; anything else is a fault. */
const documentedRejections = [/^Unsupported bridge version /, /^initialize needs a payload record$/];

/**
 * Only the shape is judged: a refusal with accepted set to false passes as well as an acceptance.
 * The null test is needed because typeof null is also 'object'.
 */
function isBridgeResult(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { accepted?: unknown }).accepted === 'boolean';
}

/**
 * A failed reply passes only when its error text matches a listed pattern. The version pattern is
 * open at its end, so any version may follow, while the initialize pattern must match the whole
 * text.
 */
function isDocumentedRejection(reply: BridgeReply): boolean {
  return !reply.ok && documentedRejections.some((pattern) => pattern.test(reply.error));
}

/**
 * Wraps the value from the inside out, in an object on even levels and an array on odd ones. A
 * depth of 2 gives [{ inner: { leaf: true } }], and a depth of 60 gives 30 of each.
 */
function deeplyNested(depth: number): unknown {
  let value: unknown = { leaf: true };
  for (let level = 0; level < depth; level += 1) value = level % 2 ? [value] : { inner: value };
  return value;
}

/**
 * Builds the generator from the inside out: odd values first, then payload members, then whole
 * messages, which are adjusted last so that the open session survives the run.
 */
function messageArbitrary(openSessionId: string, openFileId: string) {
  // The weights add up to 55, so the 100,000-character string turns up in about one pick of 55 and
  // the deep value in two. Raising them makes the batches much heavier to send.
  const odd = fc.oneof(
    { weight: 40, arbitrary: fc.anything({ maxDepth: 3, maxKeys: 4 }) },
    { weight: 12, arbitrary: fc.constantFrom(null, undefined, '', 0, -1, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, true, [], {}) },
    { weight: 1, arbitrary: fc.constant('x'.repeat(100_000)) },
    { weight: 2, arbitrary: fc.constant(deeplyNested(60)) },
  );
  // Three picks in four are plausible and one is odd, so a payload often has several usable
  // members beside a broken one.
  const either = <T>(plausible: fc.Arbitrary<T>) => fc.oneof({ weight: 3, arbitrary: plausible }, { weight: 1, arbitrary: odd });
  const smallDocument = JSON.stringify(serializedDocument([paragraph(text('random'))]));
  // Members are drawn without regard to the message type, so a message may carry ones that belong
  // to other types. With no required keys a member can also be absent, which differs from being
  // present as undefined.
  const payloadMembers = fc.record(
    {
      // Mostly the open session, so that session-bound messages get past their first check.
      sessionId: fc.oneof({ weight: 6, arbitrary: fc.constant(openSessionId) }, { weight: 1, arbitrary: fc.constantFrom('prop-other', '') }, { weight: 1, arbitrary: odd }),
      fileId: either(fc.constantFrom('', '  ', 'prop-file', openFileId)),
      contentMode: either(fc.constantFrom('readOnly', 'history', 'ephemeral', 'editable', 'unknownMode')),
      lexicalJson: either(fc.constantFrom(smallDocument, everyNodeJson, '{"root":', '{"root":{"type":"root","children":[{"type":"nope","version":1}]}}', '')),
      locale: either(fc.constantFrom('zh_TW', 'de-DE', 'en', 'zh-CN')),
      theme: either(fc.constantFrom('dark', 'light', 'system', 'Dark', null)),
      requestId: either(fc.string({ maxLength: 300 })),
      revision: either(fc.oneof(fc.integer({ min: -2, max: 50 }), fc.double())),
      editId: either(fc.constantFrom('', 'edit-1')),
      afterJson: either(fc.constant({ root: {} })),
      beforeJson: odd,
      fileName: either(fc.constantFrom('', '   ', ' Name ')),
      accepted: either(fc.boolean()),
      enabled: either(fc.boolean()),
      fromRightEdge: odd,
      touchSlopCssPx: either(fc.oneof(fc.integer({ min: -1, max: 20 }), fc.double())),
      settings: odd,
      canEditTitle: odd,
      discardUnsavedChanges: either(fc.boolean()),
      includeContentPreview: either(fc.boolean()),
      oldFileId: odd,
      newFileId: odd,
      preserveFileIds: either(fc.array(fc.string({ maxLength: 5 }), { maxLength: 4 })),
      targetFormat: either(fc.constantFrom('MARKDOWN', 'TEXT', 'markdown', 'PDF')),
      includeTitle: odd,
      name: odd,
      entryKey: either(fc.constantFrom(null, '1', 'missing')),
      nodeKey: either(fc.constantFrom('1', '2')),
      action: either(fc.constantFrom('copy', 'done', 'clipboardWritten', 'delete', 'changeType')),
      query: either(fc.string({ maxLength: 5 })),
      direction: either(fc.constantFrom(-1, 1, 2)),
      format: either(fc.constantFrom('bold', 'italic')),
      result: odd,
      error: odd,
    },
    { requiredKeys: [] },
  );
  // Six payloads in nine are records with known member names; the other three are undefined, null
  // or odd.
  const payload = fc.oneof(
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: odd },
    { weight: 6, arbitrary: payloadMembers },
  );
  const type = fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(...inboundMessageTypes) },
    { weight: 2, arbitrary: fc.constantFrom('formatText', 'undo', 'insertElement', 'serializeDocument', 'tableAction') },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
    { weight: 1, arbitrary: odd },
  );
  // Twelve versions in fourteen are undefined or 4. The near misses 3, '4' and null stay rare, so
  // that most messages are not spent on the version alone.
  const version = fc.oneof(
    { weight: 6, arbitrary: fc.constant(undefined) },
    { weight: 6, arbitrary: fc.constant(4) },
    { weight: 1, arbitrary: fc.constantFrom(3, '4', null) },
    { weight: 1, arbitrary: odd },
  );
  // The type, version and payload may each be missing too. The map step runs on every generated
  // record before it is sent.
  const message = fc.record({ type, version, payload }, { requiredKeys: [] }).map((record) => {
    const { payload: members } = record;
    // A payload without named members has no session or file to redirect, so the record goes out
    // as generated.
    if (typeof members !== 'object' || members === null || Array.isArray(members)) return record;
    // Random openings replace the session under the same id, so session-bound messages keep finding it;
    // nothing closes it, and nothing reaches for the collaboration server.
    const configuration = { ...(members as Record<string, unknown>) };
    if (record.type === 'closeDocument' && configuration.sessionId === openSessionId) configuration.sessionId = 'prop-other';
    if (record.type === 'initialize') {
      // Set even when the payload had no sessionId, or an odd one, so an initialize with a payload
      // record cannot open a session under another id.
      configuration.sessionId = openSessionId;
      if (sessionKindOf(configuration.contentMode) === 'collaborative') configuration.fileId = ' ';
    }
    // The changes sit in a copy, so the value that fast-check generated is left as it was.
    return { ...record, payload: configuration };
  });
  // About one message in 31 is an odd value in place of the whole record, roughly three in a batch
  // of 100.
  return fc.oneof({ weight: 30, arbitrary: message }, { weight: 1, arbitrary: odd });
}

describe('bridge under random messages', () => {
  it('answers every message with a BridgeResult or a documented rejection and keeps the session working', async () => {
    // The host and session are opened once, outside the property, so each batch meets whatever
    // state the earlier batches left behind.
    const host = await suite.openHost();
    const opened = await host.openSession('readOnly', { lexicalJson: everyNodeJson });
    const arbitrary = messageArbitrary(opened.sessionId, opened.fileId);
    let sent = 0;

    // fc.check returns the outcome instead of throwing, which lets the test word its own error.
    // endOnFailure skips shrinking, which would replay smaller batches against a page the failing
    // batch had already changed.
    const run = await fc.check(
      fc.asyncProperty(fc.array(arbitrary, { minLength: batchSize, maxLength: batchSize }), async (batch) => {
        // Replies are paired with messages by position, so they must come back in the order of the
        // batch.
        const replies = await host.receiveAll(batch);
        sent += batch.length;
        replies.forEach((reply, index) => {
          const answered = reply.ok ? isBridgeResult(reply.result) : isDocumentedRejection(reply);
          // JSON.stringify returns undefined for an undefined message, hence the optional call.
          // Both parts are cut to 300 characters because a message may hold the huge string.
          if (!answered) throw new Error(`bad answer ${JSON.stringify(reply).slice(0, 300)} to ${JSON.stringify(batch[index])?.slice(0, 300)}`);
        });
        expect(host.pageErrors).toEqual([]);
      }),
      { numRuns: batches, endOnFailure: true },
    );
    // The batch itself is too large to print; the failing message is in the error.
    if (run.failed) throw new Error(`seed ${run.seed}: ${String(run.errorInstance)}`);
    // Shows that all 3,000 messages were sent and answered, so the run cannot pass by ending
    // early.
    expect(sent).toBe(batches * batchSize);

    const escaped = (await host.diagnosticEvents()).filter((event) => event.event !== 'lexical_error');
    expect(escaped).toEqual([]);
    expect(host.pageErrors).toEqual([]);

    // The open session (the first one, or one a random initialize opened) still answers and closes.
    const snapshot = (await host.send('diagnosticSnapshot', { requestId: 'after' })) as { snapshot: { values: Record<string, unknown> } };
    const sessionId = snapshot.snapshot.values.editorSessionId;
    // Backs the cast to string below: a page without a session would fail here and not at the
    // close.
    expect(typeof sessionId).toBe('string');
    expect(isBridgeResult(await host.send('formatText', { format: 'bold' }))).toBe(true);
    expect(await host.closeDocument(sessionId as string)).toEqual({ accepted: true });
    // Closing must also leave the page able to open and close a fresh session.
    const again = await host.openSession('readOnly');
    expect(await host.closeDocument(again.sessionId)).toEqual({ accepted: true });
  });
});
