// The collaboration socket's binary frames as far as this page reads them:
// the shared-document sync protocol's message and sub-types, and the
// server's save acknowledgement.
import * as decoding from 'lib0/decoding';

export const messageSync = 0;
export const messageAwareness = 1;
/** Sent by the server once per received sync step 2 or update, after applying it. */
export const messageSaveAcknowledgement = 4;

export const syncStep1 = 0;
export const syncStep2 = 1;
export const syncUpdate = 2;

export const closeAuthenticationFailed = 4401;
export const closeAuthorizationFailed = 4403;

export interface ContentFrame {
  /** Step 2: the client's half of the handshake. */
  handshake: boolean;
  /** False only for the empty update 0, 0. */
  containsChanges: boolean;
  /** Changes, but no content: only deletions (a handshake always carries every deletion the copy knows). */
  onlyDeletions: boolean;
}

/** The bytes of a binary frame; null for text or anything else. */
export function frameBytes(data: unknown): Uint8Array | null {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return null;
}

/** The content a sync frame carries, or null for any other frame. */
export function readContentFrame(bytes: Uint8Array): ContentFrame | null {
  try {
    const decoder = decoding.createDecoder(bytes);
    if (decoding.readVarUint(decoder) !== messageSync) return null;
    const subType = decoding.readVarUint(decoder);
    if (subType !== syncStep2 && subType !== syncUpdate) return null;
    const update = decoding.readVarUint8Array(decoder);
    const empty = update.length === 2 && update[0] === 0 && update[1] === 0;
    // The update starts with its count of content groups, a single 0 byte when there are none.
    return { handshake: subType === syncStep2, containsChanges: !empty, onlyDeletions: !empty && update[0] === 0 };
  } catch {
    return null;
  }
}
