// The placeholders of uploads in flight, one job per upload id. The native app
// uploads the files and reports on them; the queue mirrors its reports onto the
// placeholder nodes, refuses reports of an older attempt, and tells the app
// when a placeholder vanished or a retry was asked for. Inserting placeholders
// is one undo step; every later change of one stays out of the undo history.
import {
  $getNodeByKey,
  $getSelection,
  $isRangeSelection,
  $setSelection,
  type BaseSelection,
  $getRoot,
  $insertNodes,
  $isElementNode,
  COMMAND_PRIORITY_CRITICAL,
  HISTORY_MERGE_TAG,
  HISTORY_PUSH_TAG,
  PASTE_COMMAND,
  SKIP_DOM_SELECTION_TAG,
  SKIP_SCROLL_INTO_VIEW_TAG,
  type LexicalEditor,
  type LexicalNode,
  type NodeKey,
} from 'lexical';
import { uploadChipQueueRegistry, type UploadChipQueue, type UploadJobView } from '../../document/assets/uploadChipQueueRegistry';
import { createAttachmentNode, isAttachmentNode, type AttachmentNode } from '../../document/nodes/AttachmentNode';
import { createImageNode, isAllowedImageSource, isImageNode, type ImageNode } from '../../document/nodes/ImageNode';
import { editorContentWidth, initialImageSize } from '../../document/nodes/imageSize';
import { stripPendingUploadNodes } from '../../document/nodes/pendingUploadNodes';
import { readImageDimensions, runStagedUpload, type UploadStages } from './mediaUploadClient';
import { closeSharedUndoGroup } from '../sharedUndoGroup';
import type { UploadJobRecord, UploadJobStore } from './uploadJobStore';

export type MediaUploadKind = 'image' | 'attachment';

export interface MediaUploadItem {
  id: string;
  kind: MediaUploadKind;
  name: string;
  contentType?: string;
  size?: number;
  width?: number;
  height?: number;
  file?: File;
  naturalDimensions?: { width: number; height: number } | null;
}

export type MediaUploadJobState = 'queued' | 'running' | 'failed';

/**
 * A job with a file is uploaded by pump; one without is moved on from outside through progress,
 * fail and complete, and so goes from queued to its end without being running.
 */
export interface MediaUploadJob extends MediaUploadItem {
  key: NodeKey;
  /** Keeps the insertion order of jobs taken over after a reload. */
  order: number;
  /**
   * The attempt number: 1 at insertion, one more with each retry. Reports are matched against it
   * in validJob.
   */
  generation: number;
  /**
   * The same object across retries. The upload client writes its finished stages into it, and
   * recordOf stores it for jobs with a file.
   */
  stages: UploadStages;
  state: MediaUploadJobState;
  view: UploadJobView;
  abort?: AbortController;
}

export interface UploadResult {
  attachmentId: string;
  altText?: string;
  fileName?: string;
  contentType?: string;
  size?: number;
  width?: number;
  height?: number;
  src?: string;
}

export interface MediaUploadQueueOptions {
  /**
   * Needed just for uploads of the page's own files; without it such a job fails before a request
   * is made.
   */
  fileId?: string | null;
  onDeleted?: (uploadId: string) => void;
  /**
   * Its presence also makes failed jobs without a file retryable.
   */
  onRetry?: (uploadId: string, attempt: number) => void;
  reportError?: (error: unknown) => void;
  /** Keeps the jobs across reloads; a queue opening the document again takes them over. */
  store?: UploadJobStore | null;
}

type PlaceholderNode = ImageNode | AttachmentNode;

/**
 * Both limits are inclusive: a picture of exactly 104,857,600 bytes is accepted, one byte more
 * fails the job.
 */
export const maxImageUploadBytes = 100 * 1024 * 1024;
export const maxAttachmentUploadBytes = 512 * 1024 * 1024;

/**
 * Shared by the queues of this module, to tell apart jobs inserted within the same millisecond.
 */
let insertionSequence = 0;

/** A picked file read back from the store; a file that cannot be read back is none. */
async function readableFile(store: UploadJobStore, record: UploadJobRecord): Promise<File | null> {
  try {
    const blob = await store.file(record.uploadId);
    if (!blob) return null;
    // Reading one byte brings out a blob whose data is gone now, instead of in the middle of an
    // upload.
    await blob.slice(0, 1).arrayBuffer();
    // A store may hand back a plain Blob, which has no name, so it is wrapped again under the
    // recorded name and type.
    return blob instanceof File ? blob : new File([blob], record.name, { type: record.contentType ?? '' });
  } catch {
    return null;
  }
}

type OptionalItemFields = Pick<MediaUploadItem, 'contentType' | 'size' | 'width' | 'height' | 'naturalDimensions'>;

/** The item's optional fields that are set, between a job and its stored record. */
function optionalItemFields(source: OptionalItemFields): OptionalItemFields {
  // Unset fields stay absent instead of being undefined. A null naturalDimensions is kept, because
  // it means the measuring gave nothing and need not be repeated.
  const fields: OptionalItemFields = {};
  if (source.contentType !== undefined) fields.contentType = source.contentType;
  if (source.size !== undefined) fields.size = source.size;
  if (source.width !== undefined) fields.width = source.width;
  if (source.height !== undefined) fields.height = source.height;
  if (source.naturalDimensions !== undefined) fields.naturalDimensions = source.naturalDimensions;
  return fields;
}

/**
 * Holds one queue per editor, the latest constructed, and does not keep a discarded editor alive.
 */
export const mediaUploadQueueRegistry = new WeakMap<LexicalEditor, MediaUploadQueue>();

const sharedUndoManagerKey = Symbol.for('@lexical/yjs/UndoManager');

interface TransactionFilteringUndoManager {
  captureTransaction: (transaction: unknown) => boolean;
}

function sharedUndoManager(editor: LexicalEditor): TransactionFilteringUndoManager | undefined {
  return (editor as unknown as Record<symbol, TransactionFilteringUndoManager | undefined>)[sharedUndoManagerKey];
}

/**
 * Runs the change as a discrete update that neither moves the page selection
 * nor scrolls, and that neither undo history records as a step of its own.
 */
export function updateWithoutUndoCapture(editor: LexicalEditor, change: () => void): void {
  // The shared undo manager asks captureTransaction about a transaction, so it answers no while
  // the change runs. That works because a discrete update commits before the call returns; a
  // deferred commit would come after the old function is back. The merge tag does the same job for
  // the local history.
  const manager = sharedUndoManager(editor);
  const capture = manager?.captureTransaction;
  if (manager) manager.captureTransaction = () => false;
  try {
    editor.update(change, { discrete: true, tag: [SKIP_DOM_SELECTION_TAG, SKIP_SCROLL_INTO_VIEW_TAG, HISTORY_MERGE_TAG] });
  } finally {
    if (manager && capture) manager.captureTransaction = capture;
  }
}

function uploadIdOf(node: LexicalNode | null | undefined): string | null {
  if (!isImageNode(node) && !isAttachmentNode(node)) return null;
  return node.getUpload()?.id ?? null;
}

/**
 * Needs an active editor state, so call it inside a read or an update. Several nodes can carry one
 * id, and callers change or remove each of them.
 */
function $placeholdersWithUploadId(id: string): PlaceholderNode[] {
  const found: PlaceholderNode[] = [];
  const visit = (node: LexicalNode) => {
    if ((isImageNode(node) || isAttachmentNode(node)) && node.getUpload()?.id === id) found.push(node);
    if ($isElementNode(node)) for (const child of node.getChildren()) visit(child);
  };
  visit($getRoot());
  return found;
}

function clampPercent(percent: number): number {
  // NaN would pass through min and max unchanged. Otherwise -5 becomes 0 and 130 becomes 100.
  if (Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

/**
 * The jobs map decides what is in flight: a job leaves it when it completes, is cancelled, loses
 * its placeholder or the queue is disposed. Public methods change the job first, then the node,
 * then wake the listeners. Work on own files runs through pump, while outside reports enter
 * through the same progress, fail and complete methods.
 */
export class MediaUploadQueue implements UploadChipQueue {
  private readonly jobs = new Map<string, MediaUploadJob>();
  /**
   * Outlives the jobs: an id whose upload has ended is still refused by insert until the queue is
   * disposed.
   */
  private readonly insertedIds = new Set<string>();
  private readonly listeners = new Set<() => void>();
  /**
   * Ids whose placeholder is being turned into its final node, so that the deletion watch does not
   * take the missing upload id for a removal.
   */
  private readonly completing = new Set<string>();
  private disposed = false;
  private running = false;
  /**
   * One controller per enqueueFiles call still measuring pictures, so dispose can stop it before
   * it inserts anything.
   */
  private readonly preparations = new Set<AbortController>();
  private readonly release: () => void;
  private readonly writes = new Set<Promise<void>>();
  private restoring: Promise<void> | null = null;

  constructor(
    private readonly editor: LexicalEditor,
    private readonly options: MediaUploadQueueOptions = {},
  ) {
    mediaUploadQueueRegistry.set(editor, this);
    uploadChipQueueRegistry.set(editor, this);
    const stopWatch = editor.registerUpdateListener(() => this.watchDeletions());
    // Critical priority puts the guard ahead of paste handlers registered at lower ones, which
    // would otherwise insert the placeholders first.
    const stopPasteGuard = editor.registerCommand(PASTE_COMMAND, (event) => this.guardPaste(event), COMMAND_PRIORITY_CRITICAL);
    this.release = () => {
      stopWatch();
      stopPasteGuard();
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  view(uploadId: string): UploadJobView | undefined {
    return this.jobs.get(uploadId)?.view;
  }

  getJobView(uploadId: string): UploadJobView | undefined {
    return this.view(uploadId);
  }

  /** Whether a placeholder was created. The hook runs inside the update and may refuse the insertion. */
  insert(items: readonly MediaUploadItem[], beforeInsert?: () => boolean): boolean {
    if (this.disposed || !this.editor.isEditable()) return false;
    // Closed here and again after the insertion, so neither earlier typing nor later edits join
    // the placeholders' step in the shared history.
    closeSharedUndoGroup(this.editor);
    let created = false;
    this.editor.update(
      () => {
        if (beforeInsert && beforeInsert() === false) return;
        const nodes: PlaceholderNode[] = [];
        const fresh: MediaUploadJob[] = [];
        for (const item of items) {
          // Since ids are added within the loop, a duplicate inside one batch is skipped as well
          // as one inserted earlier or already in the document.
          if (!item.id || this.insertedIds.has(item.id) || $placeholdersWithUploadId(item.id).length > 0) continue;
          const upload = { id: item.id, state: 'uploading' as const };
          const node =
            item.kind === 'image'
              ? createImageNode({ altText: item.name, width: item.width, height: item.height, upload })
              : createAttachmentNode({ fileName: item.name, contentType: item.contentType ?? null, size: item.size ?? null, showSize: true, upload });
          nodes.push(node);
          this.insertedIds.add(item.id);
          const stages: UploadStages = item.naturalDimensions === undefined ? {} : { dimensions: item.naturalDimensions };
          // The order combines time and counter: at millisecond 5, counters 7 and 8 give 5007 and
          // 5008, so later insertions sort behind earlier ones after a reload.
          fresh.push({ ...item, key: node.getKey(), order: Date.now() * 1000 + (insertionSequence++ % 1000), generation: 1, stages, state: 'queued', view: { canRetry: false } });
        }
        if (nodes.length === 0) return;
        $insertNodes(nodes);
        // Registered inside the update, so the update listener that runs at the commit already
        // finds the jobs together with their nodes.
        for (const job of fresh) this.jobs.set(job.id, job);
        // The placeholders inserted together are stored together, each with its file.
        void this.keep(fresh, true);
        created = true;
      },
      { discrete: true, tag: HISTORY_PUSH_TAG },
    );
    if (created) {
      closeSharedUndoGroup(this.editor);
      this.notify();
      // Deferred so that the caller has its return value before the first upload starts.
      queueMicrotask(() => void this.pump());
    }
    return created;
  }

  /**
   * False means the report was refused, because the job has ended, failed or moved to another
   * attempt. True is also returned for an accepted report that changes nothing.
   */
  progress(uploadId: string, percent: number, attempt?: number): boolean {
    const job = this.validJob(uploadId, attempt);
    if (!job) return false;
    const progress = clampPercent(percent);
    // A report that changes nothing keeps the view and wakes no one.
    if (job.view.progress === progress && !job.view.canRetry) return true;
    job.view = { canRetry: false, progress };
    this.notify();
    return true;
  }

  fail(uploadId: string, attempt?: number): boolean {
    const job = this.validJob(uploadId, attempt);
    if (!job) return false;
    // From here validJob refuses further reports of this attempt, so a late progress or success
    // cannot revive the job; only retry leads out of this state.
    job.state = 'failed';
    job.view = { canRetry: job.file !== undefined || this.options.onRetry !== undefined };
    this.keep([job]);
    this.setPlaceholderState(uploadId, 'failed');
    this.notify();
    return true;
  }

  retry(uploadId: string): void {
    const job = this.jobs.get(uploadId);
    if (this.disposed || !job || job.state !== 'failed' || !job.view.canRetry) return;
    // After the first retry the number is 2, and reports for attempt 1 no longer match. The stages
    // are left alone, so finished work is not repeated.
    job.generation += 1;
    job.state = 'queued';
    job.view = { canRetry: false };
    this.keep([job]);
    this.setPlaceholderState(uploadId, 'uploading');
    this.notify();
    const generation = job.generation;
    // The native side is asked only once the new attempt is stored, so a reload cannot refuse its reports.
    if (job.file === undefined && this.options.onRetry) {
      const ask = () => {
        // Checked again because the job may have been removed, or have failed and been retried
        // once more, while the write was pending.
        if (this.validJob(uploadId, generation)) this.options.onRetry?.(uploadId, generation);
      };
      const stored = this.pendingWrites();
      if (stored) void stored.then(ask);
      else ask();
    }
    // For a job without a file this starts nothing, since the pump picks jobs that hold one.
    queueMicrotask(() => void this.pump());
  }

  /** Whether a placeholder was turned into its final node. */
  complete(uploadId: string, result: UploadResult, attempt?: number): boolean {
    const job = this.validJob(uploadId, attempt);
    if (!job || typeof result.attachmentId !== 'string' || result.attachmentId === '') return false;
    // Must come before the update: the deletion watch runs during its commit and would otherwise
    // cancel this very job.
    this.completing.add(uploadId);
    let updated = false;
    try {
      updateWithoutUndoCapture(this.editor, () => {
        for (const node of $placeholdersWithUploadId(uploadId)) {
          if (isImageNode(node)) {
            const size = this.completedImageSize(node, result);
            node.updateImageData({
              ...size,
              attachmentId: result.attachmentId,
              altText: result.altText ?? job.name,
              // Only addresses an image may load are kept.
              src: isAllowedImageSource(result.src) ? result.src : null,
              upload: null,
              pendingUploadId: null,
            });
          } else {
            node.updateAttachmentData({
              attachmentId: result.attachmentId,
              fileName: result.fileName ?? job.name,
              contentType: result.contentType ?? job.contentType ?? null,
              size: result.size ?? job.size ?? null,
              upload: null,
              pendingUploadId: null,
              promptOnMount: false,
            });
          }
          updated = true;
        }
      });
    } finally {
      // The job is given up even when no placeholder was found or the update threw. This differs
      // from the refusals above, which leave it in place for the caller to fail.
      this.completing.delete(uploadId);
      this.jobs.delete(uploadId);
      this.forget(uploadId);
      this.notify();
    }
    return updated;
  }

  /** The deletion watch reports each removed placeholder whose job is still held. */
  remove(uploadId: string): void {
    // A discrete update commits at once, so the watch has already ended the job and called
    // onDeleted when this returns.
    this.editor.update(
      () => {
        for (const node of $placeholdersWithUploadId(uploadId)) node.remove();
      },
      { discrete: true },
    );
  }

  /**
   * Ends the upload and drops its record but leaves the placeholder in the document and does not
   * call onDeleted; removing the node is what remove is for.
   */
  cancel(uploadId: string): void {
    if (this.end(uploadId)) this.forget(uploadId);
  }

  /** Ends the job and aborts its upload; its stored record is left as it is. */
  private end(uploadId: string): boolean {
    const job = this.jobs.get(uploadId);
    if (!job) return false;
    // Deleted before the abort, so the rejection that follows finds no valid job and is neither
    // shown nor reported as a failure.
    this.jobs.delete(uploadId);
    job.abort?.abort();
    this.notify();
    return true;
  }

  /** The writes in flight, once all have settled; none without any. Replies wait for it. */
  pendingWrites(): Promise<void> | null {
    // Covers the writes known at this moment; one started later is not waited for.
    if (this.writes.size === 0) return null;
    return Promise.all([...this.writes]).then(() => undefined);
  }

  /** While stored jobs are being taken over, their settling. */
  whenRestored(): Promise<void> | null {
    return this.restoring;
  }

  /**
   * Once the document is ready: takes over the stored jobs whose placeholders it holds,
   * drops (and reports) those whose placeholder is gone.
   */
  adoptStoredJobs(): Promise<void> {
    const store = this.options.store;
    if (!store || this.disposed) return Promise.resolve();
    // Calls made during a takeover share its promise, so the stored jobs are not read and adopted
    // twice.
    if (this.restoring) return this.restoring;
    const run: Promise<void> = this.adopt(store)
      .catch(() => {})
      .finally(() => {
        if (this.restoring === run) this.restoring = null;
      });
    this.restoring = run;
    return run;
  }

  private async adopt(store: UploadJobStore): Promise<void> {
    // The queue's own writes come first, so the list read next reflects them.
    await this.pendingWrites();
    const records = (await store.list()).filter((record) => !this.jobs.has(record.uploadId)).sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    const files = new Map<string, File | null>();
    // Files are read before the document is looked at, so that no await lies between finding the
    // placeholders and registering their jobs.
    for (const record of records) if (record.ownFile) files.set(record.uploadId, await readableFile(store, record));
    if (this.disposed) return;
    const placed = this.editor.getEditorState().read(() =>
      records.map((record) => {
        const node = $placeholdersWithUploadId(record.uploadId)[0];
        return node ? { key: node.getKey(), shown: node.getUpload()?.state } : null;
      }),
    );
    const states = new Map<string, 'uploading' | 'failed'>();
    records.forEach((record, index) => {
      const id = record.uploadId;
      const node = placed[index];
      // A job inserted while the store was being read wins over its stored record.
      if (this.jobs.has(id)) return;
      if (!node) {
        this.forget(id);
        this.options.onDeleted?.(id);
        return;
      }
      const file = files.get(id);
      // The record says the page held the file, but it did not come back. Such a job is shown as
      // failed, without a retry, and its record is dropped.
      const unreadable = record.ownFile === true && !file;
      // A record stored as running becomes queued, since its transfer ended with the page. If its
      // stages hold a ticket but no sent bytes, the pump resumes at the PUT.
      const state: MediaUploadJobState = unreadable || record.state === 'failed' ? 'failed' : 'queued';
      const job: MediaUploadJob = {
        id,
        kind: record.kind,
        name: record.name,
        ...optionalItemFields(record),
        ...(file ? { file } : {}),
        key: node.key,
        order: record.order ?? 0,
        generation: record.generation,
        stages: record.stages ?? {},
        state,
        // A file that cannot be read back can never be sent again.
        view: { canRetry: state === 'failed' && !unreadable && (file !== undefined || this.options.onRetry !== undefined) },
      };
      this.jobs.set(id, job);
      this.insertedIds.add(id);
      if (unreadable) this.forget(id);
      else if (record.state !== state) this.keep([job]);
      const wanted = state === 'failed' ? 'failed' : 'uploading';
      if (node.shown !== wanted) states.set(id, wanted);
    });
    // Applied after the loop, when the jobs are registered, because each change is an editor
    // update that sets off the deletion watch.
    for (const [id, state] of states) this.setPlaceholderState(id, state);
    this.notify();
    queueMicrotask(() => void this.pump());
  }

  private recordOf(job: MediaUploadJob, store: UploadJobStore): UploadJobRecord {
    // The node key, view and abort controller are left out: adopt looks the key up again and
    // derives the view. A job without a file stores no stages, as it has none of its own to
    // resume.
    return {
      fileId: store.fileId,
      uploadId: job.id,
      kind: job.kind,
      name: job.name,
      ...optionalItemFields(job),
      order: job.order,
      generation: job.generation,
      state: job.state,
      ...(job.file ? { ownFile: true, stages: job.stages } : {}),
    };
  }

  /** Stores the jobs' records (with their files the first time); the write is tracked until it settles. */
  private keep(jobs: readonly MediaUploadJob[], withFiles = false): Promise<void> {
    const store = this.options.store;
    if (!store) return Promise.resolve();
    // The file goes along just with the first write; later ones replace the record alone and do
    // not send up to 512 MiB to the store again.
    return this.track(store.put(jobs.map((job) => ({ record: this.recordOf(job, store), ...(withFiles && job.file ? { file: job.file } : {}) }))));
  }

  private forget(uploadId: string): void {
    const store = this.options.store;
    if (store) void this.track(store.drop(uploadId));
  }

  private track(write: Promise<void>): Promise<void> {
    // A store that fails costs the reload its jobs, never the upload itself.
    const settled = write.catch(() => {});
    // The tracked promise has its failure swallowed already, so waiting in pendingWrites cannot
    // reject.
    this.writes.add(settled);
    void settled.then(() => this.writes.delete(settled));
    return settled;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the jobs are ended, which makes validJob refuse whatever the aborted uploads
    // still report.
    this.disposed = true;
    this.release();
    for (const preparation of this.preparations) preparation.abort();
    this.preparations.clear();
    // The records stay: a queue opening the document again takes the jobs over.
    for (const id of [...this.jobs.keys()]) this.end(id);
    // A newer queue may have taken over the editor, and its entry must stay.
    if (mediaUploadQueueRegistry.get(this.editor) === this) mediaUploadQueueRegistry.delete(this.editor);
    if (uploadChipQueueRegistry.get(this.editor) === this) uploadChipQueueRegistry.delete(this.editor);
    this.listeners.clear();
    this.insertedIds.clear();
  }

  /** Files picked in the page become placeholders at the selection and upload one at a time. */
  async enqueueFiles(files: readonly File[], kind: MediaUploadKind | 'auto' = 'auto', selection?: BaseSelection | null): Promise<boolean> {
    if (this.disposed || !this.editor.isEditable() || files.length === 0) return false;
    // Copied now because measuring takes time and the selection can move meanwhile. Undefined
    // means the current selection; an explicit null means none was given, and the insertion then
    // leaves the selection as it finds it.
    const target = selection !== undefined ? (selection?.clone() ?? null) : this.editor.getEditorState().read(() => $getSelection()?.clone() ?? null);
    const preparation = new AbortController();
    this.preparations.add(preparation);
    try {
      const items: MediaUploadItem[] = [];
      for (const file of files) {
        const fileKind: MediaUploadKind = kind !== 'auto' ? kind : file.type.startsWith('image/') ? 'image' : 'attachment';
        let naturalDimensions: { width: number; height: number } | null = null;
        // Empty or oversized pictures are not decoded. They still get a placeholder, and the size
        // check in upload then fails them with a message the user can be shown.
        if (fileKind === 'image' && file.type.startsWith('image/') && file.size >= 1 && file.size <= maxImageUploadBytes) {
          naturalDimensions = await readImageDimensions(file, preparation.signal).catch(() => null);
        }
        if (preparation.signal.aborted) return false;
        items.push({ id: crypto.randomUUID(), kind: fileKind, name: file.name, contentType: file.type, size: file.size, file, naturalDimensions });
      }
      // Checked once more after the awaits, since another queue may own the editor by now.
      if (this.disposed || mediaUploadQueueRegistry.get(this.editor) !== this) return false;
      const root = this.editor.getRootElement();
      const contentWidth = root ? editorContentWidth(root) : null;
      // Width and height are what the page displays, fitted to the content width;
      // naturalDimensions stays untouched and is what the upload result later carries.
      const sized = items.map((item) => (item.kind === 'image' && item.naturalDimensions ? { ...item, ...initialImageSize(item.naturalDimensions, contentWidth) } : item));
      return this.insert(sized, () => {
        if (!target) return true;
        // If either end of the remembered range was deleted during the measuring, the insertion is
        // refused instead of landing somewhere else.
        if ($isRangeSelection(target) && (!$getNodeByKey(target.anchor.key) || !$getNodeByKey(target.focus.key))) return false;
        $setSelection(target.clone());
        return true;
      });
    } catch (error) {
      if (!preparation.signal.aborted) this.options.reportError?.(error);
      return false;
    } finally {
      this.preparations.delete(preparation);
    }
  }

  /** Runs the queued uploads of its own, one at a time, in insertion order. */
  async pump(): Promise<void> {
    // A call during a run can return at once, because the loop searches the map anew each round
    // and finds jobs added or retried meanwhile.
    if (this.running || this.disposed) return;
    this.running = true;
    try {
      while (!this.disposed) {
        // A map keeps its insertion order and a retry does not move the job. If a failed while b
        // was uploading and c waits, retrying a puts it ahead of c.
        const job = [...this.jobs.values()].find((candidate) => candidate.file !== undefined && candidate.state === 'queued');
        if (!job?.file) return;
        const generation = job.generation;
        job.state = 'running';
        // Made fresh for each attempt, as an aborted controller cannot be used again.
        job.abort = new AbortController();
        try {
          // The checks in upload throw directly instead of rejecting, so the call has to sit
          // inside this try for them to fail the job.
          const result = await this.upload(job, job.file, job.abort.signal, generation);
          // The job was removed or replaced by a newer attempt while its bytes travelled, so the
          // result is dropped and the loop goes on.
          if (!this.validJob(job.id, generation)) continue;
          // An upload never stays "Uploading": a result the queue cannot apply fails the job.
          if (!this.complete(job.id, result, generation) && this.validJob(job.id, generation)) this.fail(job.id, generation);
        } catch (error) {
          // Errors of a cancelled or outdated attempt end here unreported; others fail the job and
          // the loop moves to the next one.
          if (this.validJob(job.id, generation)) {
            this.fail(job.id, generation);
            this.options.reportError?.(error);
          }
        }
      }
    } finally {
      this.running = false;
    }
  }

  private upload(job: MediaUploadJob, file: File, signal: AbortSignal, generation: number) {
    const fileId = this.options.fileId;
    if (!fileId) throw new Error('Missing file context for upload');
    // The file chooser's accept filter is only a hint and callers can pass a kind of their own, so
    // the type is checked here.
    if (job.kind === 'image' && !file.type.startsWith('image/')) throw new Error('Only image uploads are supported here');
    const limit = job.kind === 'image' ? maxImageUploadBytes : maxAttachmentUploadBytes;
    if (file.size === 0 || file.size > limit) throw new Error('The selected file is empty or exceeds the upload size limit');
    return runStagedUpload(fileId, file, job.kind === 'image', job.stages, (percent) => this.progress(job.id, percent, generation), signal, (stages) =>
      // Each stage is stored before the next begins, so a reload resumes after it; the confirmation
      // is followed at once by the completion, which drops the record.
      this.validJob(job.id, generation) && !stages.finalized ? this.keep([job]) : undefined,
    );
  }

  private validJob(uploadId: string, attempt: number | undefined): MediaUploadJob | null {
    // Returns null for unknown and failed jobs, and after dispose. A report without an attempt
    // counts as attempt 1: with generation 2, reports with 1 or none are refused and 2 is
    // accepted.
    const job = this.jobs.get(uploadId);
    if (!job || this.disposed || job.state === 'failed') return null;
    return job.generation === (attempt ?? 1) ? job : null;
  }

  private completedImageSize(node: ImageNode, result: UploadResult): { width?: number; height?: number } {
    const stored = node.getLatest();
    // A size already on the node, even a single side, is kept; an empty object leaves both fields
    // as they are.
    if (stored.__width !== undefined || stored.__height !== undefined) return {};
    if (typeof result.width !== 'number' || typeof result.height !== 'number') return {};
    const root = this.editor.getRootElement();
    return initialImageSize({ width: result.width, height: result.height }, root ? editorContentWidth(root) : null);
  }

  private setPlaceholderState(uploadId: string, state: 'uploading' | 'failed'): void {
    updateWithoutUndoCapture(this.editor, () => {
      for (const node of $placeholdersWithUploadId(uploadId)) {
        if (isImageNode(node)) node.updateImageData({ upload: { id: uploadId, state } });
        else node.updateAttachmentData({ upload: { id: uploadId, state } });
      }
    });
  }

  private watchDeletions(): void {
    // This runs on each editor update, so it leaves early when nothing is in flight.
    if (this.disposed || this.jobs.size === 0) return;
    // Looks nodes up by key instead of walking the tree. A job counts as vanished when its node is
    // gone or no longer carries its upload id.
    const vanished = this.editor.getEditorState().read(() =>
      [...this.jobs.values()].filter((job) => !this.completing.has(job.id) && uploadIdOf($getNodeByKey(job.key)) !== job.id).map((job) => job.id),
    );
    // The ids were collected beforehand, as cancelling changes the map. By the time onDeleted runs
    // the job is gone, so a call back into the queue for that id finds nothing.
    for (const id of vanished) {
      this.cancel(id);
      this.options.onDeleted?.(id);
    }
  }

  /** Placeholders belong to the editor their upload started in: a paste carries none of them. */
  private guardPaste(event: ClipboardEvent | InputEvent | KeyboardEvent): boolean {
    const data = 'clipboardData' in event ? event.clipboardData : null;
    const json = data?.getData('application/x-lexical-editor');
    if (!data || !json) return false;
    let stripped: string;
    try {
      const parsed: unknown = JSON.parse(json);
      stripped = JSON.stringify(stripPendingUploadNodes(parsed));
      // Both sides go through JSON.stringify, so spacing in the clipboard text does not count as a
      // difference. An unchanged or unparseable payload is left to the ordinary paste handlers.
      if (stripped === JSON.stringify(parsed)) return false;
    } catch {
      return false;
    }
    event.preventDefault();
    const clipboard = {
      types: data.types,
      files: data.files,
      items: data.items,
      getData: (type: string) => (type === 'application/x-lexical-editor' ? stripped : data.getData(type)),
    };
    // Native event members fail when called on a proxy, so getters are read from the real event
    // and functions are bound to it; just clipboardData is replaced.
    const copy = new Proxy(event, {
      get: (target, property) => {
        if (property === 'clipboardData') return clipboard;
        const value = Reflect.get(target, property, target) as unknown;
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
    // The copy passes this guard again and goes through because stripping it a second time changes
    // nothing. Returning true then stops the original paste, which would insert the content twice.
    this.editor.dispatchCommand(PASTE_COMMAND, copy);
    return true;
  }

  private notify(): void {
    // Iterates over a copy, so a listener may unsubscribe itself or others during the call.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Enqueues files with the editor's queue; false without one. */
export function enqueueUploadFiles(editor: LexicalEditor, files: readonly File[], kind: MediaUploadKind | 'auto' = 'auto', selection?: BaseSelection | null): Promise<boolean> {
  const queue = mediaUploadQueueRegistry.get(editor);
  return queue ? queue.enqueueFiles(files, kind, selection) : Promise.resolve(false);
}

/** Opens the page's file chooser; the chosen files go in where the selection was when it opened. */
export function openUploadFilePicker(editor: LexicalEditor, kind: MediaUploadKind): void {
  const queue = mediaUploadQueueRegistry.get(editor);
  if (!queue) return;
  // Remembered before the chooser opens, because the page can lose focus and selection while it is
  // up.
  const selection = editor.getEditorState().read(() => $getSelection()?.clone() ?? null);
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.accept = kind === 'image' ? 'image/*' : '*/*';
  input.hidden = true;
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    input.remove();
    // If the queue was disposed or replaced while the chooser was open, the chosen files are
    // dropped.
    if (files.length > 0 && mediaUploadQueueRegistry.get(editor) === queue) void queue.enqueueFiles(files, kind, selection);
  });
  document.body.append(input);
  input.click();
}
