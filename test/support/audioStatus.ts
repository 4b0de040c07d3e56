// Page tests of audio attachments: the development audio status service on the
// suite's origin (its realtime path ahead of the collaboration server's
// "/ws/…"), the native side's answers to `audioRequest`, records and seeded
// documents.
import { $createParagraphNode, $getRoot } from 'lexical';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import * as Y from 'yjs';
import { createAudioStatusServer, type AudioStatusServer } from '../../scripts/audio-status-server.mjs';
import type { CollaborationServer } from '../../scripts/collaboration-server.mjs';
import { createAttachmentNode } from '../../editor/document/nodes/AttachmentNode';
import { editorNodes } from '../../editor/document/nodes/editorNodes';
import type { BrowserSuite } from './browserSuite';
import type { NativeHost } from './nativeHost';
import { createSharedDocumentPeer } from './sharedDocumentEditors';

export function audioStatusServerFor(suite: BrowserSuite): { readonly current: AudioStatusServer } {
  const holder: { current: AudioStatusServer | null } = { current: null };
  beforeAll(() => {
    const server = createAudioStatusServer();
    suite.server.upgradeHandlers.unshift(server.handleUpgrade);
    holder.current = server;
  });
  // Before each test rather than after: the last test's pages are closed by then.
  beforeEach(() => holder.current?.reset());
  afterAll(() => holder.current?.close());
  return {
    get current() {
      if (!holder.current) throw new Error('audio status server not started');
      return holder.current;
    },
  };
}

export interface RecordingFields {
  revision?: number;
  status?: 'recording' | 'stopped' | 'ready' | 'canceled';
  durationInMs?: number;
  dateRecordStart?: string | null;
  dateRecordEnd?: string | null;
  dateLastHeartBeat?: string | null;
  deviceStartedUA?: string;
  attachmentName?: string;
  attachmentSize?: number;
  fileStatus?: 'pending' | 'valid' | 'deleted';
}

/** A server record of a recording. */
export function recordingRecord(attachmentId: string, fields: RecordingFields = {}) {
  return {
    attachmentId,
    attachmentName: fields.attachmentName ?? `${attachmentId}.m4a`,
    attachmentSize: fields.attachmentSize ?? 0,
    contentType: 'audio/mp4',
    status: fields.fileStatus ?? 'pending',
    info: {
      type: 'audioRecording',
      revision: fields.revision ?? 1,
      deviceStartedUA: fields.deviceStartedUA ?? '',
      dateRecordStart: fields.dateRecordStart ?? null,
      dateRecordEnd: fields.dateRecordEnd ?? null,
      durationInMs: fields.durationInMs ?? 0,
      status: fields.status ?? 'recording',
      dateLastHeartBeat: fields.dateLastHeartBeat ?? null,
    },
  };
}

/** Seeds the room of the file with one paragraph of audio attachment nodes. */
export function seedAudioDocument(collaboration: CollaborationServer, fileId: string, attachments: { attachmentId: string; status?: string }[]): void {
  const peer = createSharedDocumentPeer(`doc-${fileId}`, editorNodes);
  peer.editor.update(
    () => {
      const paragraph = $createParagraphNode();
      for (const { attachmentId, status = 'recording' } of attachments) {
        paragraph.append(createAttachmentNode({ attachmentId, fileName: `${attachmentId}.m4a`, contentType: 'audio/mp4', status, showSize: true }));
      }
      $getRoot().clear().append(paragraph);
    },
    { discrete: true },
  );
  collaboration.seedRoom(`doc-${fileId}`, Y.encodeStateAsUpdate(peer.doc));
  peer.dispose();
}

/**
 * Plays the native side of the audio requests: answers every `audioRequest`
 * posted after `since` that it has not answered yet from the server; returns
 * the paths it answered, in posting order.
 */
export async function answerAudioRequests(host: NativeHost, server: AudioStatusServer, answered: Set<string>, since = 0): Promise<string[]> {
  const paths: string[] = [];
  for (const message of await host.messagesOfType('audioRequest', since)) {
    const requestId = String(message.requestId);
    if (answered.has(requestId)) continue;
    answered.add(requestId);
    paths.push(String(message.path));
    await host.send('audioResponse', { requestId, result: server.answer(String(message.path)) });
  }
  return paths;
}

/** The "attachmentIds" of a polling path, decoded. */
export function polledIds(path: string): string[] {
  const raw = new URL(path, 'http://localhost').search.replace(/^\?/, '').split('&').find((part) => part.startsWith('attachmentIds='));
  return (raw?.slice('attachmentIds='.length) ?? '').split(',').map(decodeURIComponent);
}

/** The attachment nodes of the page's document: id, name, size, duration, status. */
export async function attachmentNodes(host: NativeHost) {
  const reply = await host.send('serializeDocument');
  const found: Array<{ attachmentId: string; fileName: string; size: number | null; durationInMs?: number; status?: string }> = [];
  const walk = (node: { type?: string; children?: unknown[] }) => {
    if (node.type === 'attachment') found.push(node as never);
    for (const child of node.children ?? []) walk(child as never);
  };
  walk((reply.result as { root: never }).root);
  return found.map(({ attachmentId, fileName, size, durationInMs, status }) => ({ attachmentId, fileName, size, durationInMs, status }));
}

/** The line texts of the audio chips, in document order. */
export function chipLines(host: NativeHost): Promise<string[]> {
  return host.page.evaluate(() => [...document.querySelectorAll('[data-audio-attachment]')].map((chip) => chip.textContent ?? ''));
}
