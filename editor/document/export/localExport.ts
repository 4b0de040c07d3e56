// Local export: a document written as a Markdown or plain-text file for the
// native app to save or share, in one headless editor made when the page
// loads. Images and attachments are written as words, never as addresses.
import { createHeadlessEditor } from '@lexical/headless';
import { $convertToMarkdownString, type ElementTransformer, type Transformer } from '@lexical/markdown';
import { $getRoot, $parseSerializedNode, type LexicalEditor, type SerializedLexicalNode } from 'lexical';
import { flattenTitleText } from '../../common/titleText';
import { MARKDOWN_TRANSFORMERS } from '../markdown/transformers';
import { AttachmentNode, isAttachmentNode } from '../nodes/AttachmentNode';
import { conversionEditorNodes } from '../nodes/editorNodes';
import { ImageNode, isImageNode } from '../nodes/ImageNode';
import { pendingUploadLabel } from '../nodes/pendingUploadNodes';
import { markdownToPlainText } from './markdownToPlainText';

export type LocalExportFormat = 'MARKDOWN' | 'TEXT';

export interface LocalExportRequest {
  includeTitle: boolean;
  /**
   * Must be the parsed document; JSON text counts as a document without content.
   */
  lexicalJson?: unknown;
  name: string;
  targetFormat: LocalExportFormat;
  /** A stored file to read in place of the document JSON. */
  fileId?: string;
}

export interface LocalExportResult {
  content: string;
  fileName: string;
}

const exportEditor: LexicalEditor = createHeadlessEditor({
  namespace: 'ZelvoClientExportPreview',
  editable: false,
  nodes: [...conversionEditorNodes],
  // Logging in place of throwing lets exportMarkdown return; it notices the failure by the result
  // it did not get.
  onError: (error) => {
    console.error(error);
  },
});

/**
 * An empty negative lookahead fails at every position, so the two transformers below cannot match
 * text on import.
 */
const neverMatches = /(?!)/;

const IMAGE_EXPORT: ElementTransformer = {
  dependencies: [ImageNode],
  export: (node) => {
    // Null hands the node on to the next transformer.
    if (!isImageNode(node)) return null;
    const upload = node.getUpload();
    const altText = node.getAltText();
    return upload ? pendingUploadLabel(altText, upload) : altText || 'image';
  },
  regExp: neverMatches,
  replace: () => false,
  type: 'element',
};

const ATTACHMENT_EXPORT: ElementTransformer = {
  dependencies: [AttachmentNode],
  export: (node) => {
    if (!isAttachmentNode(node)) return null;
    const upload = node.getUpload();
    const fileName = node.getFileName();
    return upload ? pendingUploadLabel(fileName, upload) : fileName || 'attachment';
  },
  regExp: neverMatches,
  replace: () => false,
  type: 'element',
};

/**
 * The framework takes the first export that is not null, so the two word-writing transformers must
 * stand before the shared ones to win for images and attachments.
 */
export const exportTransformers: readonly Transformer[] = Object.freeze([IMAGE_EXPORT, ATTACHMENT_EXPORT, ...MARKDOWN_TRANSFORMERS]);

/**
 * Anything but an object whose root has a children array counts as empty, so the export goes on
 * with no blocks.
 */
function documentChildren(document: unknown): readonly unknown[] {
  if (typeof document !== 'object' || document === null) return [];
  const root = (document as { root?: unknown }).root;
  if (typeof root !== 'object' || root === null) return [];
  const children = (root as { children?: unknown }).children;
  return Array.isArray(children) ? children : [];
}

/** The document's body as Markdown; "" when the export editor cannot load it. */
export function exportMarkdown(document: unknown): string {
  const children = documentChildren(document);
  let markdown: string | null = null;
  // The discrete update runs and commits before the call returns, so the variable is set by the
  // check below. A node that fails to parse ends the callback early and leaves it null.
  exportEditor.update(
    () => {
      const root = $getRoot();
      // The editor still holds the blocks of the previous export.
      root.clear();
      for (const child of children) root.append($parseSerializedNode(child as SerializedLexicalNode));
      markdown = $convertToMarkdownString([...exportTransformers]);
    },
    { discrete: true },
  );
  if (markdown === null) return '';
  // Two texts with four line feeds between them end up with two, which is one empty line.
  return (markdown as string).replace(/\n{3,}/g, '\n\n').trim();
}

export function exportPlainText(document: unknown): string {
  return markdownToPlainText(exportMarkdown(document));
}

const knownExtension = /\.(?:pdf|png|docx|htm|html|md|txt)$/i;

/**
 * Trimming comes first, since the extension is matched at the very end: " Q1.v2.docx " as TEXT
 * becomes "Q1.v2" and then "Q1.v2.txt".
 */
export function exportFileName(name: string, format: LocalExportFormat): string {
  const trimmed = name.trim();
  const base = (trimmed === '' ? 'document' : trimmed).replace(knownExtension, '');
  return `${base === '' ? 'document' : base}.${format === 'TEXT' ? 'txt' : 'md'}`;
}

export function buildExportContent(request: LocalExportRequest): LocalExportResult {
  const { targetFormat: format } = request;
  // Any last suffix goes here, not only the known extensions: "plan.v2" gives the title "plan" but
  // the file name "plan.v2.md".
  const title = flattenTitleText(request.name.replace(/\.[^.]+$/, ''));
  const body = format === 'TEXT' ? exportPlainText(request.lexicalJson) : exportMarkdown(request.lexicalJson);
  // An empty title line is filtered out below, so a body without a title starts at once.
  const titleLine = request.includeTitle ? (format === 'TEXT' ? title : `# ${title}`) : '';
  return {
    content: [titleLine, body].filter((part) => part !== '').join('\n\n'),
    fileName: exportFileName(request.name, format),
  };
}
