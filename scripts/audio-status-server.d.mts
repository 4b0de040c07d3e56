/*
 * Types a development server that answers audio status over a socket and by polling, with controls
 * for tests to store records, send messages and count calls.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export interface AudioStatusServer {
  readonly path: string;
  readonly requestPath: string;
  /**
   * False leaves the socket to another handler; true also covers an upgrade refused with 503.
   */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  handleRequest(request: IncomingMessage, response: ServerResponse): boolean;
  answer(pathAndQuery: string): { attachments: unknown[] };
  readonly requests: { fileId: string; attachmentIds: string[] }[];
  readonly upgrades: number;
  refuse(flag?: boolean): void;
  set(fileId: string, ...attachments: Array<{ attachmentId: string } & Record<string, unknown>>): void;
  /**
   * Returns how many sockets are authenticated for the file.
   */
  push(fileId: string, attachments?: unknown[]): number;
  pushText(fileId: string, text: string): void;
  countSockets(fileId?: string): number;
  reset(): void;
  close(): void;
}

export function createAudioStatusServer(options?: { path?: string; requestPath?: string }): AudioStatusServer;
