// The own node type "attachment": a file stored on the server, shown as a chip
// in the text (view mode "text") or as a card of its own ("card"). Audio
// recordings are attachments too.
import type { JSX } from 'react';
import {
  $applyNodeReplacement,
  $getDocument,
  DecoratorNode,
  type DOMConversionMap,
  type DOMExportOutput,
  type LexicalNode,
  type NodeKey,
} from 'lexical';
import type { AttachmentViewMode, PendingUpload, SerializedAttachmentNode } from '../../common/serializedDocument';
import { AttachmentView } from '../views/AttachmentView';
import { PendingUploadChip } from '../views/PendingUploadChip';
import { pendingUploadLabel, readPendingUpload } from './pendingUploadNodes';

/**
 * The complete set of fields, handed around as one record by the constructor, __data, __assign and
 * updateAttachmentData. A new field has to be added in the constructor, __data and __assign alike,
 * or cloning loses it; if it is to be stored, importJSON and exportJSON need it as well.
 */
export interface AttachmentData {
  /**
   * While this is set the node counts as an unfinished upload: decorate draws the upload chip, and
   * the HTML export and text content give the upload's label instead of the attachment.
   */
  upload: PendingUpload | null;
  fileName: string;
  attachmentId: string | null;
  contentType: string | null;
  durationInMs: number | null;
  size: number | null;
  showSize: boolean;
  /** Processing state of an audio recording; "" when none. */
  status: string;
  viewMode: AttachmentViewMode;
  /** Replicated, never serialized. */
  promptOnMount: boolean;
  /** A native upload run for this node; never serialized. */
  pendingUploadId: string | null;
}

/**
 * Only the file name is required; the constructor fills in the empty value for each field left
 * out.
 */
export type AttachmentNodeInit = Partial<AttachmentData> & { fileName: string };

/**
 * Set by createDOM and toggled by updateDOM, so both have to use this same constant.
 */
const inlineHostClass = 'zv-inline-attachment-host';

/**
 * Lexical keeps several versions of a node under one key. The getters go through getLatest, so an
 * old reference still answers with current values; clone, createDOM, updateDOM, isInline and
 * decorate read the fields of the very version they are called on.
 */
export class AttachmentNode extends DecoratorNode<JSX.Element> {
  declare __upload: PendingUpload | null;
  declare __fileName: string;
  declare __attachmentId: string | null;
  declare __contentType: string | null;
  declare __durationInMs: number | null;
  declare __size: number | null;
  declare __showSize: boolean;
  declare __status: string;
  declare __viewMode: AttachmentViewMode;
  declare __promptOnMount: boolean;
  declare __pendingUploadId: string | null;

  static override getType(): string {
    return 'attachment';
  }

  /**
   * Passing the key makes the copy a new version of the same node, not a second node. Copying
   * through __data instead of JSON keeps promptOnMount and pendingUploadId, which the JSON leaves
   * out.
   */
  static override clone(node: AttachmentNode): AttachmentNode {
    return new AttachmentNode(node.__data(), node.__key);
  }

  /**
   * Each field is checked on its own, and a value of the wrong type becomes the empty value
   * instead of failing the import: a size of "12" becomes null, and any view mode other than
   * "card" becomes "text". A node read from JSON starts with promptOnMount false and no
   * pendingUploadId.
   */
  static override importJSON(serialized: Record<string, unknown>): AttachmentNode {
    return createAttachmentNode({
      upload: readPendingUpload(serialized.upload),
      attachmentId: typeof serialized.attachmentId === 'string' ? serialized.attachmentId : null,
      contentType: typeof serialized.contentType === 'string' ? serialized.contentType : null,
      durationInMs: finiteOrNull(serialized.durationInMs),
      fileName: typeof serialized.fileName === 'string' ? serialized.fileName : '',
      showSize: serialized.showSize === true,
      size: finiteOrNull(serialized.size),
      status: typeof serialized.status === 'string' ? serialized.status : '',
      viewMode: serialized.viewMode === 'card' ? 'card' : 'text',
    });
  }

  // Anchors belong to the link import: attachments never come back from HTML.
  static override importDOM(): DOMConversionMap | null {
    return null;
  }

  /**
   * The default argument keeps a call without arguments valid. The ?? fallbacks replace only null
   * and undefined, so a size or duration of 0 survives.
   */
  constructor(init: AttachmentNodeInit = { fileName: '' }, key?: NodeKey) {
    super(key);
    this.__assign({
      upload: init.upload ?? null,
      fileName: init.fileName,
      attachmentId: init.attachmentId ?? null,
      contentType: init.contentType ?? null,
      durationInMs: init.durationInMs ?? null,
      size: init.size ?? null,
      showSize: init.showSize ?? false,
      status: init.status ?? '',
      viewMode: init.viewMode ?? 'text',
      promptOnMount: init.promptOnMount ?? false,
      pendingUploadId: init.pendingUploadId ?? null,
    });
  }

  /** @internal */
  __assign(data: AttachmentData): void {
    // Writes directly into this version, so it may be called only on a node under construction or
    // on the result of getWritable.
    this.__upload = data.upload;
    this.__fileName = data.fileName;
    this.__attachmentId = data.attachmentId;
    this.__contentType = data.contentType;
    this.__durationInMs = data.durationInMs;
    this.__size = data.size;
    this.__showSize = data.showSize;
    this.__status = data.status;
    this.__viewMode = data.viewMode;
    this.__promptOnMount = data.promptOnMount;
    this.__pendingUploadId = data.pendingUploadId;
  }

  /** @internal The fields of this version, for cloning. */
  __data(): AttachmentData {
    // The record is new but the upload object in it is shared with this version and its clones.
    // Replace that object to change an upload; altering it in place would change older versions
    // too.
    return {
      upload: this.__upload,
      fileName: this.__fileName,
      attachmentId: this.__attachmentId,
      contentType: this.__contentType,
      durationInMs: this.__durationInMs,
      size: this.__size,
      showSize: this.__showSize,
      status: this.__status,
      viewMode: this.__viewMode,
      promptOnMount: this.__promptOnMount,
      pendingUploadId: this.__pendingUploadId,
    };
  }

  override exportJSON(): SerializedAttachmentNode {
    const self = this.getLatest();
    // Upload, duration and status are left out when empty, and importJSON restores null or "" for
    // a missing key. The duration is compared with null, so 0 is still written, while an unknown
    // size is written as null.
    return {
      ...(self.__upload ? { upload: { id: self.__upload.id, state: self.__upload.state } } : {}),
      attachmentId: self.__attachmentId,
      contentType: self.__contentType,
      ...(self.__durationInMs !== null ? { durationInMs: self.__durationInMs } : {}),
      fileName: self.__fileName,
      showSize: self.__showSize,
      size: self.__size,
      ...(self.__status !== '' ? { status: self.__status } : {}),
      type: 'attachment',
      version: 1,
      viewMode: self.__viewMode,
    };
  }

  override exportDOM(): DOMExportOutput {
    const self = this.getLatest();
    const doc = $getDocument();
    // An unfinished upload leaves the editor as plain label text, without the attachment
    // attributes set below.
    if (self.__upload) {
      const span = doc.createElement('span');
      span.textContent = pendingUploadLabel(self.__fileName, self.__upload);
      return { element: span };
    }
    const anchor = doc.createElement('a');
    anchor.className = self.__viewMode === 'card' ? 'zv-theme-attachment-card' : 'zv-theme-inline-attachment';
    // Both data attributes are present on every exported anchor; an empty one stands for null.
    anchor.setAttribute('data-attachment-id', self.__attachmentId ?? '');
    anchor.setAttribute('data-content-type', self.__contentType ?? '');
    anchor.textContent = self.__fileName;
    return { element: anchor };
  }

  override createDOM(): HTMLElement {
    // Only the empty host is made here; what the user sees in it comes from decorate.
    const span = $getDocument().createElement('span');
    if (this.__viewMode === 'text') span.classList.add(inlineHostClass);
    return span;
  }

  // The host stays; only its inline marker follows the view mode.
  override updateDOM(prevNode: this, dom: HTMLElement): false {
    // Returning false tells Lexical to keep the existing element, so createDOM does not run again
    // and a switch between text and card has to correct the class here.
    if (prevNode.__viewMode !== this.__viewMode) {
      dom.classList.toggle(inlineHostClass, this.__viewMode === 'text');
    }
    return false;
  }

  // Read from this version: the framework also asks while rendering.
  override isInline(): boolean {
    // A card answers false, which makes Lexical treat it as a block of its own instead of part of
    // a line.
    return this.__viewMode === 'text';
  }

  override getTextContent(): string {
    const self = this.getLatest();
    // A finished attachment adds nothing to the text content, not even its file name.
    return self.__upload ? pendingUploadLabel(self.__fileName, self.__upload) : '';
  }

  getAttachmentId(): string | null {
    return this.getLatest().__attachmentId;
  }

  getContentType(): string | null {
    return this.getLatest().__contentType;
  }

  getViewMode(): AttachmentViewMode {
    return this.getLatest().__viewMode;
  }

  getShowSize(): boolean {
    return this.getLatest().__showSize;
  }

  getFileName(): string {
    return this.getLatest().__fileName;
  }

  getSize(): number | null {
    return this.getLatest().__size;
  }

  getStatus(): string {
    return this.getLatest().__status;
  }

  getDurationInMs(): number | null {
    return this.getLatest().__durationInMs;
  }

  getUpload(): PendingUpload | null {
    return this.getLatest().__upload;
  }

  getPromptOnMount(): boolean {
    return this.getLatest().__promptOnMount;
  }

  /** The running upload's id, else the native upload's. */
  getPendingUploadId(): string | null {
    const self = this.getLatest();
    // With upload id "a" and pendingUploadId "b" the answer is "a"; "b" counts only once upload is
    // null.
    return self.__upload ? self.__upload.id : self.__pendingUploadId;
  }

  isVideo(): boolean {
    return isVideoContentType(this.getLatest().__contentType);
  }

  /**
   * Writes the fields the record names. When every one already holds that
   * value nothing is written, so no mutation is reported: status updates that
   * listen for mutations rely on this not to trigger themselves again.
   */
  updateAttachmentData(data: Partial<AttachmentData>): this {
    // The comparison is made on plain records, before getWritable is called, because getWritable
    // alone already marks the node as changed.
    const current = this.getLatest();
    const before = current.__data();
    const after = { ...before };
    for (const field of Object.keys(data) as (keyof AttachmentData)[]) {
      // A name outside the field record is skipped.
      if (!(field in before)) continue;
      // A field named with undefined is emptied, while a field left out keeps its value: with size
      // 10, { size: undefined } gives null and {} leaves 10.
      Object.assign(after, { [field]: normalized(field, data[field]) });
    }
    // Upload is compared by content, since a caller may pass a new object with the same id and
    // state; by identity that would count as a change.
    const unchanged = (Object.keys(before) as (keyof AttachmentData)[]).every((field) =>
      field === 'upload' ? sameUpload(before.upload, after.upload) : before[field] === after[field],
    );
    if (unchanged) return current;
    // The writable version can be a different object from this one, so the fields are written to
    // it and it is what the caller gets back.
    const writable = this.getWritable();
    writable.__assign(after);
    return writable;
  }

  override decorate(): JSX.Element {
    // The upload is tested first, so the attachment view is not mounted until the upload field is
    // cleared.
    if (this.__upload) {
      return <PendingUploadChip upload={this.__upload} name={this.__fileName} nodeKey={this.__key} isImage={false} />;
    }
    return (
      <AttachmentView
        nodeKey={this.__key}
        fileName={this.__fileName}
        attachmentId={this.__attachmentId}
        contentType={this.__contentType}
        size={this.__size}
        showSize={this.__showSize}
        status={this.__status}
        viewMode={this.__viewMode}
        promptOnMount={this.__promptOnMount}
        pendingUploadId={this.__pendingUploadId}
      />
    );
  }
}

// An absent value of a named field means the field's empty value.
function normalized(field: keyof AttachmentData, value: unknown): unknown {
  // Null is passed on unchanged, because it is a real value of the nullable fields.
  if (value !== undefined) return value;
  switch (field) {
    case 'fileName':
    case 'status':
      return '';
    case 'showSize':
    case 'promptOnMount':
      return false;
    case 'viewMode':
      return 'text';
    // Upload, attachment id, content type, duration, size and pendingUploadId have null as their
    // empty value.
    default:
      return null;
  }
}

function sameUpload(a: PendingUpload | null, b: PendingUpload | null): boolean {
  // If either side is missing, they match only when both are.
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.state === b.state;
}

function finiteOrNull(value: unknown): number | null {
  // Numeric strings, NaN and the infinities all become null; JSON has no form for the last two
  // kinds.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function isVideoContentType(type: string | null | undefined): boolean {
  // Case and surrounding blanks are ignored: " Video/MP4" matches, while "application/video" does
  // not, since only the start counts. Null and undefined give false.
  return typeof type === 'string' && type.trim().toLowerCase().startsWith('video/');
}

/** Must run inside an editor update. */
export function createAttachmentNode(init: AttachmentNodeInit, key?: NodeKey): AttachmentNode {
  // Lexical swaps in a replacement class here if the editor is configured with one, so nodes
  // should be created through this function and not with new.
  return $applyNodeReplacement(new AttachmentNode(init, key));
}

export function isAttachmentNode(node: LexicalNode | null | undefined): node is AttachmentNode {
  return node instanceof AttachmentNode;
}
