/*
 * Checks how storage failures are reduced to a fixed code and reason, and how context tags travel
 * with an error. A table feeds errors of many shapes to classifyStorageError, and further cases
 * cover odd codes and members that throw. The tag tests go through tagErrorContext or
 * withErrorContext first and then read the tag back through the classification, since tags are
 * kept beside the error and not on it. Errors are created afresh for each check that needs its own
 * tag, because a tag stays with its object.
 */
import { describe, expect, it } from 'vitest';
import { classifyStorageError, tagErrorContext, withErrorContext, wrapStorageError } from './storageErrors';

/**
 * The name is assigned after construction because Error takes only a message; extra members, such
 * as a numeric code, become the error's own properties.
 */
function named(name: string, message: string, extra: Record<string, unknown> = {}) {
  const error = new Error(message);
  error.name = name;
  return Object.assign(error, extra);
}

describe('classifyStorageError', () => {
  // Cases list just the members they care about, as toMatchObject ignores the rest. The tagged
  // wrapper takes its tag from the outer error but its code and reason from the cause. In the long
  // message, 'missing stores' starts at index 1024, just past the examined part, so it is not
  // found. The quota name wins over abort text because it is tested first.
  const cases: [string, unknown, Record<string, unknown>][] = [
    ['a thrown text', 'boom', { code: 'unknown_error', reason: 'unclassified' }],
    ['null', null, { code: 'unknown_error', reason: 'unclassified' }],
    [
      'a tagged wrapper of a quota error',
      tagErrorContext(Object.assign(new Error('IndexedDB request failed'), { cause: named('QuotaExceededError', 'x') }), {
        kind: 'metadata',
        operation: 'read',
      }),
      { code: 'QuotaExceededError', reason: 'quota_exceeded', kind: 'metadata', operation: 'read' },
    ],
    [
      'a closing connection',
      named('InvalidStateError', "Failed to execute 'transaction': The database connection is closing."),
      { code: 'InvalidStateError', reason: 'database_connection_closed' },
    ],
    ['a lost connection', named('UnknownError', 'Connection to Indexed Database server lost. Refresh the page'), { reason: 'database_connection_lost' }],
    ['an abort with another message', named('AbortError', 'the user left'), { code: 'AbortError', reason: 'transaction_aborted' }],
    ['quota named, abort in the text', named('QuotaExceededError', 'IndexedDB transaction aborted'), { reason: 'quota_exceeded' }],
    ['our own missing stores', new Error('IndexedDB document database is missing stores'), { code: 'Error', reason: 'missing_object_stores' }],
    ['our own unavailable', new Error('IndexedDB is unavailable'), { reason: 'indexeddb_unavailable' }],
    ['our own abort', new Error('IndexedDB transaction aborted'), { reason: 'transaction_aborted' }],
    ['a match past 1024 characters', new Error(`${'x'.repeat(1024)}missing stores`), { reason: 'unclassified' }],
    ['a name outside the list', named('SyntaxError', 'IndexedDB is unavailable'), { code: 'unknown_error', reason: 'indexeddb_unavailable' }],
    ['a numeric code', named('DataError', 'x', { code: 22 }), { lastErrorCode: 22 }],
  ];
  it.each(cases)('%s', (_, error, expected) => {
    expect(classifyStorageError(error)).toMatchObject(expected);
  });

  it('leaves out a code that is not a finite number, and any tag it does not have', () => {
    // Infinity and NaN are numbers but not finite, while '22' fails the type test before that.
    for (const code of [Infinity, '22', Number.NaN]) {
      const result = classifyStorageError(named('DataError', 'x', { code }));
      expect(result).not.toHaveProperty('lastErrorCode');
      expect(result).not.toHaveProperty('kind');
    }
  });

  it('never throws on an error whose members throw', () => {
    // Looking up the tag goes by identity and does not run the trap; the first member read, cause,
    // throws, so the defaults set beforehand are returned.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('no');
        },
      },
    );
    expect(classifyStorageError(hostile)).toEqual({ code: 'unknown_error', reason: 'unclassified' });
  });
});

describe('error tags', () => {
  it('keeps the first tag an error receives', async () => {
    const error = tagErrorContext(new Error('x'), { kind: 'document', operation: 'open' });
    // The error already carries 'open', so neither 'initialize' here nor 'flush' below replaces
    // it. The innermost tag, set where the failure arose, therefore survives outer wrappers.
    tagErrorContext(error, { kind: 'document', operation: 'initialize' });
    await expect(
      withErrorContext({ kind: 'document', operation: 'flush' }, () => Promise.reject(error)),
    ).rejects.toBe(error);
    expect(classifyStorageError(error)).toMatchObject({ kind: 'document', operation: 'open' });
  });

  it('tags the failure of an operation and passes its result through', async () => {
    await expect(withErrorContext({ kind: 'cache', operation: 'cleanup' }, async () => 7)).resolves.toBe(7);
    const failure = new Error('late');
    // The rejection is swallowed because the check concerns the tag left on the original error
    // object.
    await withErrorContext({ kind: 'cache', operation: 'cleanup' }, async () => {
      throw failure;
    }).catch(() => {});
    expect(classifyStorageError(failure)).toMatchObject({ kind: 'cache', operation: 'cleanup' });
  });

  it('never tags a value that is not an object', () => {
    expect(tagErrorContext('text', { kind: 'metadata', operation: 'write' })).toBe('text');
  });

  it('keeps a platform error as it is and wraps anything else', () => {
    const platform = new DOMException('quota', 'QuotaExceededError');
    expect(wrapStorageError('IndexedDB request failed', platform)).toBe(platform);
    // A null cause is not attached to the new error, while the text 'odd' is kept as its cause.
    const wrapped = wrapStorageError('IndexedDB request failed', null);
    expect(wrapped.message).toBe('IndexedDB request failed');
    expect(wrapStorageError('IndexedDB request failed', 'odd').cause).toBe('odd');
  });
});
