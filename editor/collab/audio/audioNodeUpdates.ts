// Writes the final states the watcher learned into the attachment nodes, a
// while after things settle, without moving the page selection. Writing equal
// values changes nothing, so the updater's own writes do not wake it again.
import { $dfs } from '@lexical/utils';
import { SKIP_DOM_SELECTION_TAG, type LexicalEditor } from 'lexical';
import { isAudioAttachmentReady, type AudioEntries } from '../../document/audio/audioEntries';
import { AttachmentNode, isAttachmentNode, type AttachmentData } from '../../document/nodes/AttachmentNode';
import { audioLocalStatusEvent, localStatusFor } from './AudioStatusRun';

export const audioNodeUpdateDelayMs = 300;

/** Every attachment node of the document, in document order. Inside a read or update. */
export function $attachmentNodes(): AttachmentNode[] {
  return $dfs()
    .map(({ node }) => node)
    .filter(isAttachmentNode);
}

/** Final states only: a canceled recording, or one that can be played. Inside an update. */
export function applyAudioStatusToNodes(entries: AudioEntries): void {
  for (const node of $attachmentNodes()) {
    const id = node.getAttachmentId();
    const entry = id === null ? undefined : entries.get(id);
    if (!entry || !node.isAttached()) continue;
    const fields = { fileName: entry.attachmentName, size: entry.attachmentSize };
    if (entry.info?.status === 'canceled') node.updateAttachmentData({ ...fields, durationInMs: entry.info.durationInMs, status: 'canceled' });
    else if (isAudioAttachmentReady(entry)) node.updateAttachmentData({ ...fields, durationInMs: entry.info?.durationInMs ?? null, status: 'ready' });
  }
}

/** The fields of a local status that have their proper types. */
function localStatusFields(detail: Record<string, unknown>): Partial<AttachmentData> {
  const fields: Partial<AttachmentData> = {};
  if (typeof detail.durationInMs === 'number' && Number.isFinite(detail.durationInMs)) fields.durationInMs = detail.durationInMs;
  if (typeof detail.fileName === 'string') fields.fileName = detail.fileName;
  if (typeof detail.size === 'number' && Number.isFinite(detail.size)) fields.size = detail.size;
  if (typeof detail.status === 'string') fields.status = detail.status;
  return fields;
}

export interface AudioNodeUpdater {
  setEntries(entries: AudioEntries): void;
  dispose(): void;
}

export function registerAudioNodeUpdater(editor: LexicalEditor, fileId: string | null, target: Window = window): AudioNodeUpdater {
  let entries: AudioEntries = new Map();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  const apply = () => {
    timer = null;
    // Without states there is nothing to write: the walk over a long document is skipped.
    if (disposed || !editor.isEditable() || entries.size === 0) return;
    const current = entries;
    editor.update(() => applyAudioStatusToNodes(current), { tag: SKIP_DOM_SELECTION_TAG });
  };
  const schedule = () => {
    if (disposed) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(apply, audioNodeUpdateDelayMs);
  };
  const onLocalStatus = (event: Event) => {
    const detail = localStatusFor(event, fileId);
    if (disposed || !detail) return;
    const id = detail.attachmentId;
    const fields = localStatusFields(detail);
    editor.update(
      () => {
        for (const node of $attachmentNodes()) if (node.getAttachmentId() === id) node.updateAttachmentData(fields);
      },
      { discrete: true, tag: SKIP_DOM_SELECTION_TAG },
    );
  };
  // Every attachment mutation counts, the updater's own included: those stop once values are equal.
  const releaseMutations = editor.registerMutationListener(AttachmentNode, schedule, { skipInitialization: true });
  const releaseEditable = editor.registerEditableListener(schedule);
  target.addEventListener(audioLocalStatusEvent, onLocalStatus);
  schedule();
  return {
    setEntries(next) {
      if (disposed || next === entries) return;
      entries = next;
      schedule();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (timer !== null) clearTimeout(timer);
      releaseMutations();
      releaseEditable();
      target.removeEventListener(audioLocalStatusEvent, onLocalStatus);
    },
  };
}
