// Entry of the Markdown converter's own classic script: hands the converter to the page.
import { buildExportContent } from '../export/localExport';
import { convertMarkdown, convertPlainText } from './markdownConversion';
import type { MarkdownConverter } from './markdownConverter';

const converter: MarkdownConverter = { convertMarkdown, convertPlainText, buildExportContent };
(window as unknown as Record<string, unknown>).zelvoMarkdownConverter = converter;
