// Failures of the local object database arrive with platform names and free
// text that differ between web views. Each failure is tagged where it first
// arises and reduced to a fixed vocabulary before it is reported.

export type StorageErrorKind = 'metadata' | 'document' | 'cache';

export type StorageOperation =
  | 'open'
  | 'read_all'
  | 'read'
  | 'write'
  | 'delete'
  | 'read_remote_state'
  | 'validate_stores'
  | 'load_updates'
  | 'initialize'
  | 'database_event'
  | 'write_remote_state'
  | 'flush'
  | 'cleanup';

export interface ErrorContext {
  kind: StorageErrorKind;
  operation: StorageOperation;
  /** For operation "database_event": the event's type. */
  type?: string;
}

export type StorageFailureReason =
  | 'quota_exceeded'
  | 'database_connection_lost'
  | 'database_connection_closed'
  | 'missing_object_stores'
  | 'indexeddb_unavailable'
  | 'transaction_aborted'
  | 'unclassified';

export interface StorageErrorClassification {
  code: string;
  reason: StorageFailureReason;
  lastErrorCode?: number;
  kind?: StorageErrorKind;
  operation?: StorageOperation;
  type?: string;
}

export const storageErrorNames: readonly string[] = [
  'Error',
  'TypeError',
  'RangeError',
  'AbortError',
  'ConstraintError',
  'DataError',
  'InvalidAccessError',
  'InvalidStateError',
  'NotFoundError',
  'NotReadableError',
  'QuotaExceededError',
  'ReadOnlyError',
  'SecurityError',
  'TransactionInactiveError',
  'UnknownError',
  'VersionError',
  'DataCloneError',
  'TimeoutError',
];

// Message fragments in the order they are tried; the quota name and the abort
// name are tested around them.
const messageReasons: readonly [string[], StorageFailureReason][] = [
  [['connection to indexed database server lost'], 'database_connection_lost'],
  [['connection is closing', 'database connection is closed'], 'database_connection_closed'],
  [['missing stores'], 'missing_object_stores'],
  [['indexeddb is unavailable'], 'indexeddb_unavailable'],
];

const maxExaminedMessage = 1024;

// Held weakly: a tag dies with its error.
const contexts = new WeakMap<object, ErrorContext>();

function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

/** Attaches the context unless the value is not an object or already carries one; returns the value. */
export function tagErrorContext<T>(error: T, context: ErrorContext): T {
  try {
    if (isObject(error) && !contexts.has(error)) contexts.set(error, { ...context });
  } catch {
    // tagging never fails
  }
  return error;
}

export function getErrorContext(error: unknown): ErrorContext | undefined {
  return isObject(error) ? contexts.get(error) : undefined;
}

/** Awaits the operation; a failure is tagged with the context and rethrown unchanged. */
export async function withErrorContext<T>(context: ErrorContext, operation: () => Promise<T> | T): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw tagErrorContext(error, context);
  }
}

/** The cause itself when it is an error object, else a new error carrying it as its cause. */
export function wrapStorageError(message: string, cause: unknown): Error {
  if (cause instanceof Error) return cause;
  if (typeof DOMException !== 'undefined' && cause instanceof DOMException) return cause as unknown as Error;
  const error = new Error(message);
  if (cause !== undefined && cause !== null) (error as Error & { cause?: unknown }).cause = cause;
  return error;
}

export function classifyStorageError(error: unknown): StorageErrorClassification {
  const result: StorageErrorClassification = { code: 'unknown_error', reason: 'unclassified' };
  if (!isObject(error)) return result;
  try {
    const context = contexts.get(error);
    if (context) {
      result.kind = context.kind;
      result.operation = context.operation;
      if (context.type !== undefined) result.type = context.type;
    }
    const cause = (error as { cause?: unknown }).cause;
    const examined = (isObject(cause) ? cause : error) as { name?: unknown; code?: unknown; message?: unknown };
    const name = examined.name;
    if (typeof name === 'string' && storageErrorNames.includes(name)) result.code = name;
    const numeric = examined.code;
    if (typeof numeric === 'number' && Number.isFinite(numeric)) result.lastErrorCode = numeric;
    const rawMessage = examined.message;
    const message = typeof rawMessage === 'string' ? rawMessage.slice(0, maxExaminedMessage).toLowerCase() : '';
    result.reason = reasonOf(result.code, message);
  } catch {
    // a throwing member ends the classification with what was found
  }
  return result;
}

function reasonOf(code: string, message: string): StorageFailureReason {
  if (code === 'QuotaExceededError') return 'quota_exceeded';
  for (const [fragments, reason] of messageReasons) {
    if (fragments.some((fragment) => message.includes(fragment))) return reason;
  }
  if (code === 'AbortError' || message.includes('indexeddb transaction aborted')) return 'transaction_aborted';
  return 'unclassified';
}

/** A closing connection, which a retry on a fresh connection can get past. */
export function isClosingConnectionError(error: unknown): boolean {
  if (!isObject(error)) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'InvalidStateError' && typeof message === 'string' && /connection is closing|database connection is closed/i.test(message);
}
