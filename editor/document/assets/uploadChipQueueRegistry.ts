// Editor to its media upload queue, held weakly. The queue enters itself when
// created and leaves when disposed; the pending-upload chips read job views
// and ask for retries through it.
import type { LexicalEditor } from 'lexical';

export interface UploadJobView {
  canRetry: boolean;
  /** Percent, 0 to 100, while known. */
  progress?: number;
}

export interface UploadChipQueue {
  getJobView(uploadId: string): UploadJobView | undefined;
  /** Calls the listener after every change of a job; returns its removal. */
  subscribe(listener: () => void): () => void;
  retry(uploadId: string): void;
}

export const uploadChipQueueRegistry = new WeakMap<LexicalEditor, UploadChipQueue>();
