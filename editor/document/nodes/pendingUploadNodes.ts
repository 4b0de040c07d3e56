// Images and attachments whose file is still being uploaded carry a
// PendingUpload. Such a node reads as its label everywhere text is produced,
// and it is kept out of everything copied, since the upload belongs to the
// editor it was started in.
import type { PendingUpload } from '../../common/serializedDocument';

/** The name (or "Attachment"), a blank and the upload state in parentheses. */
export function pendingUploadLabel(name: string | null | undefined, upload: PendingUpload): string {
  const shown = typeof name === 'string' && name !== '' ? name : 'Attachment';
  return `${shown} (${upload.state === 'failed' ? 'Upload failed' : 'Uploading'})`;
}

/** The "upload" member of stored JSON, or null when it is absent or not an upload record. */
export function readPendingUpload(value: unknown): PendingUpload | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, state } = value as { id?: unknown; state?: unknown };
  if (typeof id !== 'string' || id === '') return null;
  return { id, state: state === 'failed' ? 'failed' : 'uploading' };
}

export function isPendingUploadNodeJson(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const node = value as { type?: unknown; upload?: unknown; pendingUploadId?: unknown };
  if (node.type !== 'image' && node.type !== 'attachment') return false;
  return Boolean(node.upload) || Boolean(node.pendingUploadId);
}

/**
 * A deep copy of serialized content without pending-upload nodes, at any
 * depth. The value passed in is never removed itself.
 */
export function stripPendingUploadNodes<T>(value: T): T {
  return strip(value) as T;
}

function strip(value: unknown): unknown {
  if (Array.isArray(value)) {
    const kept: unknown[] = [];
    for (const element of value) {
      if (!isPendingUploadNodeJson(element)) kept.push(strip(element));
    }
    return kept;
  }
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      // Defined, not assigned: a "__proto__" member of parsed JSON must stay a
      // plain member instead of replacing the copy's prototype.
      Object.defineProperty(copy, key, { value: strip(member), enumerable: true, writable: true, configurable: true });
    }
    return copy;
  }
  return value;
}
