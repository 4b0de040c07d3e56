// The document as JSON: what the native app stores, the bridge carries and the
// clipboard holds. Every node has "type" and "version" (1); element nodes add
// "children", "direction", "format" and "indent"; node state sits under "$".

export interface SerializedNode {
  type: string;
  version: number;
  $?: Record<string, unknown>;
  [member: string]: unknown;
}

export interface SerializedElementNode extends SerializedNode {
  children: SerializedNode[];
  direction: 'ltr' | 'rtl' | null;
  format: string | number;
  indent: number;
}

export interface SerializedRootNode extends SerializedElementNode {
  type: 'root';
}

export interface SerializedDocument {
  root: SerializedRootNode;
}

export type PendingUploadState = 'uploading' | 'failed';

/** The marker of an image or attachment whose file is still being uploaded. */
export interface PendingUpload {
  id: string;
  state: PendingUploadState;
}

// The own node types below write "upload" first (only while set), then every
// other member in alphabetical order; optional members are left out, never
// written as null.

export interface SerializedImageNode {
  upload?: PendingUpload;
  altText: string;
  attachmentId: string | null;
  height?: number;
  src: string | null;
  type: 'image';
  version: 1;
  width?: number;
}

export type AttachmentViewMode = 'text' | 'card';

export interface SerializedAttachmentNode {
  upload?: PendingUpload;
  attachmentId: string | null;
  contentType: string | null;
  durationInMs?: number;
  fileName: string;
  showSize: boolean;
  size: number | null;
  status?: string;
  type: 'attachment';
  version: 1;
  viewMode: AttachmentViewMode;
}

/** Written alike by the plain and the rendered equation node. */
export interface SerializedEquationNode {
  equation: string;
  inline: boolean;
  type: 'equation';
  version: 1;
}
