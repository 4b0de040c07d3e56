// The own node type "image": an inline picture, stored on the server (by
// attachment id) or reachable by address (by source URL).
import type { JSX } from 'react';
import {
  $applyNodeReplacement,
  $getDocument,
  addClassNamesToElement,
  DecoratorNode,
  type DOMConversionMap,
  type DOMConversionOutput,
  type DOMExportOutput,
  type EditorConfig,
  type LexicalNode,
  type NodeKey,
} from 'lexical';
import type { PendingUpload, SerializedImageNode } from '../../common/serializedDocument';
import { ImageView } from '../views/ImageView';
import { PendingUploadChip } from '../views/PendingUploadChip';
import { defaultImageHeight, defaultImageWidth, knownImageSide } from './imageSize';
import { pendingUploadLabel, readPendingUpload } from './pendingUploadNodes';

/**
 * The entries are compared with a lower-cased address, so they have to be lower case themselves.
 * The colon belongs to the test: without it "http" would also match a scheme that merely begins
 * that way. Of the data addresses only those with an image type pass.
 */
const allowedSourcePrefixes = ['http:', 'https:', 'data:image/', 'blob:', 'zelvo-asset:'];

/**
 * The one check of image sources: only web, inline-picture, blob and asset
 * addresses are loaded, inserted or stored from outside input.
 */
export function isAllowedImageSource(src: unknown): src is string {
  if (typeof src !== 'string') return false;
  const value = src.trim().toLowerCase();
  return allowedSourcePrefixes.some((prefix) => value.startsWith(prefix));
}

/**
 * Inside this module the name hides the browser's built-in ImageData type. The constructor, __data
 * and updateImageData each list the fields separately, so a new field has to be added in all
 * three.
 */
export interface ImageData {
  /**
   * While set, the upload chip and its label take the place of the picture in the editor, the HTML
   * export and the text content.
   */
  upload: PendingUpload | null;
  altText: string;
  attachmentId: string | null;
  /** CSS pixels; undefined while unknown. */
  height: number | undefined;
  /** A native upload run for this node; never serialized. */
  pendingUploadId: string | null;
  src: string | null;
  width: number | undefined;
  /** Replicated, never serialized. */
  promptOnMount: boolean;
}

/**
 * The alternative text must be given, even if empty; the constructor supplies the rest.
 */
export type ImageNodeInit = Partial<ImageData> & { altText: string };

export class ImageNode extends DecoratorNode<JSX.Element> {
  declare __upload: PendingUpload | null;
  declare __altText: string;
  declare __attachmentId: string | null;
  declare __height: number | undefined;
  declare __pendingUploadId: string | null;
  declare __src: string | null;
  declare __width: number | undefined;
  declare __promptOnMount: boolean;

  static override getType(): string {
    return 'image';
  }

  static override clone(node: ImageNode): ImageNode {
    // Copying through __data keeps pendingUploadId and promptOnMount, which exportJSON drops; the
    // key ties the copy to the same node.
    return new ImageNode(node.__data(), node.__key);
  }

  static override importJSON(serialized: Record<string, unknown>): ImageNode {
    // A field of the wrong type falls back to its empty value instead of failing the import.
    // pendingUploadId and promptOnMount are not read, so they start as null and false.
    return createImageNode({
      upload: readPendingUpload(serialized.upload),
      altText: typeof serialized.altText === 'string' ? serialized.altText : '',
      attachmentId: typeof serialized.attachmentId === 'string' ? serialized.attachmentId : null,
      height: knownImageSide(serialized.height),
      src: typeof serialized.src === 'string' ? serialized.src : null,
      width: knownImageSide(serialized.width),
    });
  }

  static override importDOM(): DOMConversionMap | null {
    return {
      // Priority 0 is the lowest, so another registered conversion for img with a higher priority
      // wins over this one.
      img: () => ({ conversion: convertImageElement, priority: 0 }),
    };
  }

  constructor(init: ImageNodeInit = { altText: '' }, key?: NodeKey) {
    super(key);
    this.__upload = init.upload ?? null;
    this.__altText = init.altText;
    this.__attachmentId = init.attachmentId ?? null;
    // Both sides pass through knownImageSide here and again in updateImageData, so no way of
    // setting them skips that filter.
    this.__height = knownImageSide(init.height);
    this.__pendingUploadId = init.pendingUploadId ?? null;
    this.__src = init.src ?? null;
    this.__width = knownImageSide(init.width);
    this.__promptOnMount = init.promptOnMount ?? false;
  }

  /** @internal The fields of this version, for cloning. */
  __data(): ImageData {
    // The upload object is shared, not copied, between this version and its clones, so it has to
    // be replaced and not altered in place.
    return {
      upload: this.__upload,
      altText: this.__altText,
      attachmentId: this.__attachmentId,
      height: this.__height,
      pendingUploadId: this.__pendingUploadId,
      src: this.__src,
      width: this.__width,
      promptOnMount: this.__promptOnMount,
    };
  }

  override exportJSON(): SerializedImageNode {
    const self = this.getLatest();
    // An unknown side is left out of the JSON, whereas a missing attachment id or source is
    // written as null. The default size is never stored, because the fields are read directly and
    // not through getWidth and getHeight.
    return {
      ...(self.__upload ? { upload: { id: self.__upload.id, state: self.__upload.state } } : {}),
      altText: self.__altText,
      attachmentId: self.__attachmentId,
      ...(self.__height !== undefined ? { height: self.__height } : {}),
      src: self.__src,
      type: 'image',
      version: 1,
      ...(self.__width !== undefined ? { width: self.__width } : {}),
    };
  }

  override exportDOM(): DOMExportOutput {
    const self = this.getLatest();
    const doc = $getDocument();
    // An unfinished upload is exported as its label in a span, with no img element.
    if (self.__upload) {
      const span = doc.createElement('span');
      span.textContent = pendingUploadLabel(self.__altText, self.__upload);
      return { element: span };
    }
    const img = doc.createElement('img');
    // These are tests for truth, so null and an empty string both leave the attribute off. The alt
    // attribute below is set even when empty.
    if (self.__src) img.setAttribute('src', self.__src);
    if (self.__attachmentId) img.setAttribute('data-attachment-id', self.__attachmentId);
    img.setAttribute('alt', self.__altText);
    // Reads the stored side, so an unknown size yields no attribute instead of the default one.
    if (self.__width) img.setAttribute('width', String(self.__width));
    if (self.__height) img.setAttribute('height', String(self.__height));
    return { element: img };
  }

  override createDOM(config: EditorConfig): HTMLElement {
    const span = $getDocument().createElement('span');
    addClassNamesToElement(span, config.theme.image);
    return span;
  }

  override updateDOM(): false {
    // The host carries only the theme class, which depends on no field of the node, so the element
    // can always stay; changes to the picture reach the page through decorate.
    return false;
  }

  override isInline(): true {
    return true;
  }

  override getTextContent(): string {
    const self = this.getLatest();
    // A finished picture adds no text, not even its alternative text.
    return self.__upload ? pendingUploadLabel(self.__altText, self.__upload) : '';
  }

  getWidth(): number {
    // Falls back to the default, so a caller cannot tell a known width from an assumed one;
    // getStoredWidth keeps the two apart.
    return this.getLatest().__width ?? defaultImageWidth;
  }

  getHeight(): number {
    return this.getLatest().__height ?? defaultImageHeight;
  }

  /** The stored width, undefined while unknown. */
  getStoredWidth(): number | undefined {
    return this.getLatest().__width;
  }

  /** The stored height, undefined while unknown. */
  getStoredHeight(): number | undefined {
    return this.getLatest().__height;
  }

  getAltText(): string {
    return this.getLatest().__altText;
  }

  getAttachmentId(): string | null {
    return this.getLatest().__attachmentId;
  }

  getSrc(): string | null {
    return this.getLatest().__src;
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
    // With upload id "a" and pendingUploadId "b" the answer is "a"; "b" is used once upload is
    // null.
    return self.__upload ? self.__upload.id : self.__pendingUploadId;
  }

  /** Writes every field the record names; the node counts as changed even when nothing differs. */
  updateImageData(data: Partial<ImageData>): this {
    const writable = this.getWritable();
    // What counts is whether the key is present, not its value: { upload: undefined } clears the
    // upload, while {} leaves it alone.
    if (has(data, 'upload')) writable.__upload = data.upload ?? null;
    if (has(data, 'altText')) writable.__altText = data.altText ?? '';
    if (has(data, 'attachmentId')) writable.__attachmentId = data.attachmentId ?? null;
    // Naming the height with undefined returns it to unknown, and getHeight then answers with the
    // default.
    if (has(data, 'height')) writable.__height = knownImageSide(data.height);
    if (has(data, 'pendingUploadId')) writable.__pendingUploadId = data.pendingUploadId ?? null;
    if (has(data, 'promptOnMount')) writable.__promptOnMount = data.promptOnMount ?? false;
    if (has(data, 'src')) writable.__src = data.src ?? null;
    if (has(data, 'width')) writable.__width = knownImageSide(data.width);
    return writable;
  }

  override decorate(): JSX.Element {
    // The upload is checked first, so the picture's own view is mounted only after the upload
    // field has been cleared. Both views receive the stored sides, which may be undefined, and not
    // the defaults.
    if (this.__upload) {
      return (
        <PendingUploadChip
          upload={this.__upload}
          name={this.__altText}
          nodeKey={this.__key}
          isImage
          width={this.__width}
          height={this.__height}
        />
      );
    }
    return (
      <ImageView
        nodeKey={this.__key}
        altText={this.__altText}
        attachmentId={this.__attachmentId}
        src={this.__src}
        width={this.__width}
        height={this.__height}
        pendingUploadId={this.__pendingUploadId}
      />
    );
  }
}

function has<T extends object>(data: T, field: keyof T): boolean {
  // Called through the prototype, so it also works for a record without a prototype or with a
  // field of that name.
  return Object.prototype.hasOwnProperty.call(data, field);
}

function convertImageElement(element: HTMLElement): DOMConversionOutput {
  // The cast holds because importDOM registers this function for img elements only.
  const img = element as HTMLImageElement;
  // The src property is the resolved address, unlike the attribute: a relative one is completed
  // from the document's base before isAllowedImageSource sees it. The width and height properties
  // are numbers, not attribute text. An empty attachment id becomes null through ||, which ??
  // would not do.
  return {
    node: createImageNode({
      altText: img.getAttribute('alt') ?? '',
      attachmentId: img.getAttribute('data-attachment-id') || null,
      width: knownImageSide(img.width),
      height: knownImageSide(img.height),
      // A file, script or other address never enters the document from pasted HTML.
      src: isAllowedImageSource(img.src) ? img.src : null,
    }),
  };
}

/** Must run inside an editor update. */
export function createImageNode(init: ImageNodeInit, key?: NodeKey): ImageNode {
  // Gives Lexical the chance to swap in a configured replacement class, so create images here and
  // not with new.
  return $applyNodeReplacement(new ImageNode(init, key));
}

export function isImageNode(node: LexicalNode | null | undefined): node is ImageNode {
  return node instanceof ImageNode;
}
