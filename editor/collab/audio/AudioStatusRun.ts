// One run of the audio status watcher for a document: it learns the states of
// the registered attachments from the realtime socket or, without one, by
// polling, and hands the accepted records to the provider's state. A run is
// fixed to the ids registered when it started; the provider starts a new one
// when they change.
import { isRecord } from '../../common/bridgePayload';
import type { AudioRequest } from '../../document/assets/assetContext';
import {
  audioEntryIdOf,
  isAudioStatusFinal,
  readAudioAttachmentEntry,
  type AudioAttachmentEntry,
  type AudioEntries,
} from '../../document/audio/audioEntries';
import { clearLocalRecording } from '../../document/audio/localRecordings';
import { buildWebSocketUrl } from '../buildWebSocketUrl';

export const audioPollIntervalMs = 30_000;
export const audioPollSliceSize = 100;
export const audioRealtimePath = '/ws/realtime';
export const audioStatusPath = '/api/attachment/audio';
export const audioLocalStatusEvent = 'zelvo-audio-local-status';
export const audioChangedEvent = 'zelvo-audio-changed';

/**
 * The detail of a local status event when it names an attachment of this file
 * (a detail without a file id speaks for every file), else null.
 */
export function localStatusFor(event: Event, fileId: string | null): (Record<string, unknown> & { attachmentId: string }) | null {
  const detail: unknown = (event as CustomEvent).detail;
  if (!isRecord(detail) || typeof detail.attachmentId !== 'string' || detail.attachmentId === '') return null;
  if (detail.fileId !== undefined && detail.fileId !== null && detail.fileId !== fileId) return null;
  return detail as Record<string, unknown> & { attachmentId: string };
}

export interface AudioStatusRunOptions {
  fileId: string;
  registeredIds: readonly string[];
  request: AudioRequest;
  /** Replaces the provider's entries; the change must stay a pure function of the previous map. */
  updateEntries(change: (previous: AudioEntries) => AudioEntries): void;
  createSocket?: (url: string) => WebSocket;
  /** The window whose wake-up events the run follows. */
  target?: Window;
}

const finishedRecordingStatuses: readonly string[] = ['ready', 'canceled'];

function infoRevisionAtLeast(next: AudioAttachmentEntry, previous: AudioAttachmentEntry | undefined): boolean {
  if (!previous?.info || !next.info) return true;
  return next.info.revision >= previous.info.revision;
}

export function audioStatusQuery(fileId: string, ids: readonly string[]): string {
  return `${audioStatusPath}?fileId=${encodeURIComponent(fileId)}&attachmentIds=${ids.map(encodeURIComponent).join(',')}`;
}

export class AudioStatusRun {
  private readonly fileId: string;
  private readonly registered: ReadonlySet<string>;
  private readonly latest = new Map<string, AudioAttachmentEntry>();
  private readonly finished = new Set<string>();
  private socket: WebSocket | null = null;
  private stopped = false;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly target: Window;
  private readonly createSocket: (url: string) => WebSocket;

  constructor(private readonly options: AudioStatusRunOptions) {
    this.fileId = options.fileId;
    this.registered = new Set(options.registeredIds);
    this.target = options.target ?? window;
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url));
  }

  start(): void {
    if (this.stopped || this.startTimer !== null) return;
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (this.watchedIds().length > 0 && !this.connect()) void this.poll([...this.registered]);
    }, 0);
    this.pollTimer = setInterval(() => {
      const watched = this.watchedIds();
      if (this.socket || watched.length === 0) return;
      void this.poll(watched);
      this.connect();
    }, audioPollIntervalMs);
    this.target.addEventListener('online', this.wake);
    this.target.document.addEventListener('visibilitychange', this.wake);
    this.target.addEventListener(audioChangedEvent, this.wake);
    this.target.addEventListener(audioLocalStatusEvent, this.onLocalStatus);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.closeSocket();
    this.target.removeEventListener('online', this.wake);
    this.target.document.removeEventListener('visibilitychange', this.wake);
    this.target.removeEventListener(audioChangedEvent, this.wake);
    this.target.removeEventListener(audioLocalStatusEvent, this.onLocalStatus);
  }

  /** Registered ids still waiting for a final state. */
  watchedIds(): string[] {
    return [...this.registered].filter((id) => !this.finished.has(id) && !isAudioStatusFinal(this.latest.get(id)));
  }

  /**
   * Takes a list of outside records answering for the requested ids. A
   * requested id without a record is gone; a record that fails its check
   * counts as present but changes nothing.
   */
  merge(records: readonly unknown[], requestedIds: readonly string[]): void {
    if (this.stopped) return;
    const named = new Set(records.map(audioEntryIdOf));
    const absent = requestedIds.filter((id) => !named.has(id));
    for (const id of absent) this.latest.delete(id);
    const registeredEntries: AudioAttachmentEntry[] = [];
    for (const record of records) {
      const entry = readAudioAttachmentEntry(record);
      if (!entry || !this.registered.has(entry.attachmentId)) continue;
      registeredEntries.push(entry);
      if (!infoRevisionAtLeast(entry, this.latest.get(entry.attachmentId))) continue;
      this.latest.set(entry.attachmentId, entry);
      if (entry.status === 'deleted' || (entry.info && finishedRecordingStatuses.includes(entry.info.status))) {
        this.finished.add(entry.attachmentId);
        clearLocalRecording(this.fileId, entry.attachmentId);
      } else {
        this.finished.delete(entry.attachmentId);
      }
    }
    if (this.watchedIds().length === 0) this.closeSocket();
    this.options.updateEntries((previous) => {
      const next = new Map(previous);
      for (const id of absent) next.delete(id);
      for (const entry of registeredEntries) {
        if (infoRevisionAtLeast(entry, next.get(entry.attachmentId))) next.set(entry.attachmentId, entry);
      }
      return next;
    });
  }

  /** Opens the realtime socket when something is watched; false when the caller should poll instead. */
  connect(): boolean {
    if (this.stopped || this.watchedIds().length === 0) return false;
    if (this.socket) return true;
    let socket: WebSocket;
    try {
      socket = this.createSocket(buildWebSocketUrl(audioRealtimePath));
    } catch {
      return false;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket === socket) socket.send(JSON.stringify({ type: 'authenticate', fileId: this.fileId }));
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket) return;
      let message: unknown;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (!isRecord(message) || message.type !== 'audio_attachments' || message.fileId !== this.fileId) return;
      if (Array.isArray(message.attachments)) this.merge(message.attachments, [...this.registered]);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.socket = null;
    };
    socket.onerror = () => socket.close();
    return true;
  }

  /** Asks for the ids in slices, one request at a time; a failed slice stays as it was. */
  async poll(ids: readonly string[]): Promise<void> {
    for (let start = 0; start < ids.length; start += audioPollSliceSize) {
      if (this.stopped) return;
      const slice = ids.slice(start, start + audioPollSliceSize);
      let answer: unknown;
      try {
        answer = await this.options.request(audioStatusQuery(this.fileId, slice), 'GET');
      } catch {
        continue;
      }
      if (this.stopped) return;
      if (isRecord(answer) && Array.isArray(answer.attachments)) this.merge(answer.attachments, slice);
    }
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private readonly wake = () => {
    if (this.stopped || this.target.document.visibilityState !== 'visible' || this.socket) return;
    const watched = this.watchedIds();
    if (watched.length > 0 && !this.connect()) void this.poll(watched);
  };

  private readonly onLocalStatus = (event: Event) => {
    if (this.stopped) return;
    const detail = localStatusFor(event, this.fileId);
    if (!detail) return;
    const id = detail.attachmentId;
    if (isRecord(detail.attachment)) {
      this.merge([detail.attachment], []);
      return;
    }
    if (typeof detail.status === 'string' && finishedRecordingStatuses.includes(detail.status)) {
      this.finished.add(id);
      // A later timer or wake-up reopens it for the others.
      this.closeSocket();
    } else {
      this.finished.delete(id);
    }
    this.latest.delete(id);
    clearLocalRecording(this.fileId, id);
    this.options.updateEntries((previous) => {
      if (!previous.has(id)) return previous;
      const next = new Map(previous);
      next.delete(id);
      return next;
    });
  };
}
