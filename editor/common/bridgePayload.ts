// Lenient readers of inbound payloads: a missing payload counts as empty, text
// members are turned into text; nothing here throws on odd input.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payload of a message as a record; anything else counts as empty. */
export function payloadOf(message: unknown): Record<string, unknown> {
  if (!isRecord(message)) return {};
  const { payload } = message;
  return isRecord(payload) ? payload : {};
}

/** The text form of a payload member; a missing member gives the empty text. */
export function textOf(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // e.g. a record without a prototype
    return '';
  }
}

export function hasMember(record: Record<string, unknown>, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name);
}

export function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
