// The Markdown converter (import of pasted Markdown and plain text, and the
// local export), loaded on first use from its own classic script.
import { classicChunk, hasFunctions } from '../../common/classicChunk';
import type { SerializedNode } from '../../common/serializedDocument';
import type { LocalExportRequest, LocalExportResult } from '../export/localExport';

export interface MarkdownConverter {
  /** The blocks the Markdown text converts to, or null when the conversion failed. */
  convertMarkdown(text: string): SerializedNode[] | null;
  /** One paragraph per line, or null when the conversion failed. */
  convertPlainText(text: string): SerializedNode[] | null;
  buildExportContent(request: LocalExportRequest): LocalExportResult;
}

export type MarkdownConverterLoader = () => Promise<MarkdownConverter>;

const markdownConverterChunk = classicChunk<MarkdownConverter>({
  script: 'chunks/markdown.js',
  global: 'zelvoMarkdownConverter',
  accepts: (value): value is MarkdownConverter => hasFunctions(value, ['convertMarkdown', 'convertPlainText', 'buildExportContent']),
});

export const loadMarkdownConverter: MarkdownConverterLoader = () => markdownConverterChunk.load();
