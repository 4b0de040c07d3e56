// `updateAudioAttachment`: the native side's final values of a recording,
// written into every attachment node of that id, then announced to the audio
// status watcher.
import type { LexicalEditor } from 'lexical';
import { textOf } from '../../common/bridgePayload';
import { $attachmentNodes } from '../../collab/audio/audioNodeUpdates';
import { audioLocalStatusEvent } from '../../collab/audio/AudioStatusRun';

type Payload = Readonly<Record<string, unknown>>;

/** Null counts as absent; a value that is no finite number too, so no node takes NaN. */
function numberMember(payload: Payload, name: string): number | undefined {
  const value = payload[name];
  if (value === undefined || value === null) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function textMember(payload: Payload, name: string): string | undefined {
  const value = payload[name];
  return value === undefined || value === null ? undefined : textOf(value);
}

export function updateAudioAttachment(host: { readonly editor: LexicalEditor }, payload: Payload): boolean {
  const attachmentId = textOf(payload.attachmentId);
  // No attachment of a document is named by the empty id, only nodes still waiting for one.
  if (attachmentId === '') return false;
  const durationInMs = numberMember(payload, 'durationInMs');
  const fileName = textMember(payload, 'fileName');
  const size = numberMember(payload, 'size');
  const status = textMember(payload, 'status');
  let written: { durationInMs: number; fileName: string; size: number; status: string } | null = null;
  host.editor.update(
    () => {
      for (const node of $attachmentNodes()) {
        if (node.getAttachmentId() !== attachmentId) continue;
        const values = {
          durationInMs: durationInMs ?? node.getDurationInMs() ?? 0,
          fileName: fileName ?? node.getFileName(),
          size: size ?? node.getSize() ?? 0,
          status: status ?? node.getStatus(),
        };
        node.updateAttachmentData(values);
        written = values;
      }
    },
    { discrete: true },
  );
  if (written === null) return false;
  const fileId = payload.fileId;
  window.dispatchEvent(
    new CustomEvent(audioLocalStatusEvent, { detail: { attachmentId, ...(typeof fileId === 'string' ? { fileId } : {}), ...(written as object) } }),
  );
  return true;
}
