// The attachment node the native insert command inserts, built from its
// payload. Recordings still running are handed to the audio status watcher.
import { createAttachmentNode, type AttachmentNode } from './AttachmentNode';
import { isAudioContentType } from './attachmentFormat';

/**
 * When built below, fileId and dateRecordStart come from the payload as strings, the start parses
 * as a date and the content type is an audio type.
 */
export interface LocalRecording {
  fileId: string;
  attachmentId: string;
  fileName: string;
  contentType: string;
  dateRecordStart: string;
  deviceStartedUA: string;
}

/**
 * One slot for the whole module. While it is null a running recording is not reported, and nothing
 * is queued for a later registrar.
 */
let localRecordingRegistrar: ((recording: LocalRecording) => void) | null = null;

/** Installs the watcher's registration of local recordings; returns its removal. */
export function setLocalRecordingRegistrar(registrar: (recording: LocalRecording) => void): () => void {
  localRecordingRegistrar = registrar;
  return () => {
    // Clears the slot only if it still holds this registrar: when A is replaced by B, A's late
    // removal leaves B in place.
    if (localRecordingRegistrar === registrar) localRecordingRegistrar = null;
  };
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textOrDefault(value: unknown, fallback: string): string {
  // Only null and undefined take the fallback; "" stays "" and 0 becomes "0".
  return value === undefined || value === null ? fallback : String(value);
}

/** Must run inside an editor update. */
export function attachmentNodeFromNativePayload(payload: Record<string, unknown>): AttachmentNode {
  const attachmentId = textOrDefault(payload.attachmentId, '');
  const fileName = textOrDefault(payload.fileName, 'Attachment');
  const contentType = typeof payload.contentType === 'string' ? payload.contentType : null;
  const status = typeof payload.status === 'string' ? payload.status : '';
  const { fileId, dateRecordStart } = payload;
  if (
    status === 'recording' &&
    isAudioContentType(contentType) &&
    typeof fileId === 'string' &&
    typeof dateRecordStart === 'string' &&
    !Number.isNaN(Date.parse(dateRecordStart))
  ) {
    // Runs before the node is created, so the registrar cannot find the node in the document yet.
    localRecordingRegistrar?.({
      fileId,
      attachmentId,
      fileName,
      contentType: contentType ?? '',
      dateRecordStart,
      deviceStartedUA: typeof payload.deviceStartedUA === 'string' ? payload.deviceStartedUA : '',
    });
  }
  // The node is created whether or not a recording was reported. View mode and showSize are fixed
  // here, whatever the payload says.
  return createAttachmentNode({
    attachmentId,
    fileName,
    contentType,
    durationInMs: finiteOrNull(payload.durationInMs),
    size: finiteOrNull(payload.size),
    status,
    pendingUploadId: typeof payload.pendingUploadId === 'string' ? payload.pendingUploadId : null,
    viewMode: 'text',
    showSize: true,
  });
}
