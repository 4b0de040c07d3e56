// The native app's upload reports, read and handed to the editor's upload
// queue. A report the queue cannot apply (unknown, failed or older-attempt
// job) answers false and changes nothing.
import type { MediaUploadItem, MediaUploadQueue, UploadResult } from '../../collab/uploads/mediaUploadQueue';
import { textOf } from '../../common/bridgePayload';
import { editorContentWidth, initialImageSize } from '../../document/nodes/imageSize';
import { readPositiveSize } from './elementInsertion';
import type { SelectionCapture } from './selectionCapture';
import type { LexicalEditor } from 'lexical';

type Payload = Readonly<Record<string, unknown>>;

/**
 * Without an upload queue, inserting, progress, failure and completion answer false, while retry
 * and removal still answer true.
 */
export interface UploadCommandHost {
  readonly editor: LexicalEditor;
  readonly capture: SelectionCapture;
  readonly uploads?: MediaUploadQueue | null;
}

/**
 * Nothing is converted: a number given where text is expected counts as absent.
 */
function exactText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function exactNumber(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/** An attempt that is not a number counts as absent, so attempt 1. */
function attemptOf(payload: Payload): number | undefined {
  return exactNumber(payload.attempt);
}

/**
 * Runs a report once the jobs stored before a reload are taken over, and answers once what it
 * changed is stored: a reload right after the answer keeps it.
 */
function report<T>(queue: MediaUploadQueue | null | undefined, run: (queue: MediaUploadQueue) => T, refused: T): T | Promise<T> {
  if (!queue) return refused;
  // Pending writes are asked for only after the change has run, so that the wait covers what the
  // change itself caused to be stored.
  const settle = (value: T) => {
    const stored = queue.pendingWrites();
    return stored ? stored.then(() => value) : value;
  };
  // With nothing to restore and nothing to write, the answer is a plain value and not a promise,
  // so callers have to handle both.
  const restoring = queue.whenRestored();
  return restoring ? restoring.then(() => settle(run(queue))) : settle(run(queue));
}

function uploadIdOf(payload: Payload): string {
  return textOf(payload.pendingUploadId);
}

/**
 * Answers null for an entry that cannot be used; the caller drops it and goes on with the rest.
 */
function queueItem(entry: unknown, contentWidth: number | null): MediaUploadItem | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const item = entry as Payload;
  const id = item.pendingUploadId;
  if ((typeof id !== 'string' && typeof id !== 'number') || textOf(id) === '') return null;
  const kind = item.kind;
  if (kind !== 'image' && kind !== 'attachment') return null;
  const natural = readPositiveSize(item.width, item.height);
  const fullWidth = kind === 'image' && item.widthPreset === 1;
  // A full-width image needs both its natural size and the content width, so without either the
  // entry is dropped. Other entries without a natural size are kept and carry no size.
  if (fullWidth && (natural === null || contentWidth === null)) return null;
  const size = natural ? initialImageSize(natural, contentWidth, fullWidth ? 1 : undefined) : null;
  // Empty text is skipped as well as missing text: an empty altText with the fileName "a.png"
  // gives "a.png".
  const name = exactText(item.altText) || exactText(item.fileName) || 'Attachment';
  return {
    id: textOf(id),
    kind,
    name,
    ...(typeof item.contentType === 'string' ? { contentType: item.contentType } : {}),
    ...(typeof item.size === 'number' ? { size: item.size } : {}),
    ...(size ?? {}),
  };
}

export function insertPendingMediaUploads(host: UploadCommandHost, items: unknown): boolean | Promise<boolean> {
  const queue = host.uploads;
  if (!queue || !Array.isArray(items)) return false;
  const root = host.editor.getRootElement();
  // The width measured now is preferred; the captured one stands in when there is no root element
  // or no measured width.
  const contentWidth = (root ? editorContentWidth(root) : null) ?? host.capture.capturedContentWidth;
  const entries = items.map((item) => queueItem(item, contentWidth)).filter((item): item is MediaUploadItem => item !== null);
  if (entries.length === 0) return false;
  // The captured selection is restored inside the queue's insert callback, and the capture is
  // cleared only after the insert succeeded, so a refused insert leaves it in place.
  const inserted = queue.insert(entries, () => {
    host.capture.$restoreCapturedSelection();
    return true;
  });
  if (!inserted) return false;
  host.capture.clearSelectionCapture();
  // The insert has already happened; this only delays the answer until restoring and storing are
  // done.
  return report(queue, () => true, false);
}

export function insertPendingImageUpload(host: UploadCommandHost, payload: Payload): boolean | Promise<boolean> {
  // The kind comes after the spread, so it overrides any kind in the payload.
  return insertPendingMediaUploads(host, [{ ...payload, kind: 'image' }]);
}

export function updatePendingUpload(host: UploadCommandHost, payload: Payload): boolean | Promise<boolean> {
  // A missing progress counts as 0; other values are converted, so the text "0.5" becomes 0.5.
  const progress = payload.progress === undefined ? 0 : Number(payload.progress);
  return report(host.uploads, (queue) => queue.progress(uploadIdOf(payload), progress, attemptOf(payload)), false);
}

export function failPendingUpload(host: UploadCommandHost, payload: Payload): boolean | Promise<boolean> {
  return report(host.uploads, (queue) => queue.fail(uploadIdOf(payload), attemptOf(payload)), false);
}

export function retryPendingUpload(host: UploadCommandHost, payload: Payload): true | Promise<true> {
  return report(
    host.uploads,
    (queue) => {
      // The queue's own result is ignored, so a retry is answered with true whatever it did.
      queue.retry(uploadIdOf(payload));
      return true as const;
    },
    true,
  );
}

export function completePendingUpload(host: UploadCommandHost, payload: Payload): boolean | Promise<boolean> {
  const attachmentId = exactText(payload.attachmentId);
  // A missing or empty attachment id is refused before the queue is touched.
  if (!attachmentId) return false;
  const result: UploadResult = { attachmentId };
  for (const name of ['altText', 'fileName', 'contentType', 'src'] as const) {
    const value = exactText(payload[name]);
    // Only fields of the right type are set, but empty text is kept, so an empty altText reaches
    // the queue as a value.
    if (value !== undefined) result[name] = value;
  }
  for (const name of ['size', 'width', 'height'] as const) {
    const value = exactNumber(payload[name]);
    if (value !== undefined) result[name] = value;
  }
  return report(host.uploads, (queue) => queue.complete(uploadIdOf(payload), result, attemptOf(payload)), false);
}

export function removePendingUploads(host: UploadCommandHost, ids: unknown): true {
  // Removal does not go through report, so it answers at once without waiting for restoring or
  // storing; anything but an array is ignored.
  if (Array.isArray(ids)) for (const id of ids) host.uploads?.remove(textOf(id));
  return true;
}
