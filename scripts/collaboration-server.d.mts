/*
 * Types the controls of a collaboration server that shares an HTTP server's upgrade event and lets
 * tests steer its acknowledgements, closings and rooms.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

export interface CollaborationServer {
  readonly path: string;
  /**
   * True means the socket was taken, even if it was then destroyed; on false the caller still owns
   * it.
   */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  attach(httpServer: Server): void;
  holdAcknowledgements(): void;
  releaseAcknowledgements(): void;
  dropAcknowledgements(): void;
  queueCloseCode(code: number): void;
  closeConnections(code: number, room?: string): void;
  connectionAttempts(room: string): number;
  stop(): void;
  start(): void;
  readonly accepting: boolean;
  seedRoom(room: string, update: Uint8Array): void;
  readRoom(room: string): Uint8Array | null;
  countConnections(room?: string): number;
  readonly acknowledgementsSent: number;
  close(): void;
}

export function createCollaborationServer(options?: { path?: string }): CollaborationServer;
