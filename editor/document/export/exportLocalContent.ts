// The local export's bridge side: reads a stored file when asked to, then
// writes the document with the Markdown converter, loaded on first use.
import { loadMarkdownConverter, type MarkdownConverterLoader } from '../markdown/markdownConverter';
import type { LocalExportRequest, LocalExportResult } from './localExport';

/** Reads a stored file's record; the shell hands in the server request. */
export type ExportFileReader = (fileId: string) => Promise<{ lexicalJson?: unknown; name?: unknown } | null>;

/** A stored file may keep its content as JSON text. */
function parseStoredContent(content: unknown): unknown {
  if (typeof content !== 'string') return content;
  try {
    return JSON.parse(content) as unknown;
  } catch {
    return null;
  }
}

/** The file's text and name; with a file id, the stored file is read first. */
export async function exportLocalContent(
  request: LocalExportRequest,
  readFile?: ExportFileReader,
  loadConverter: MarkdownConverterLoader = loadMarkdownConverter,
): Promise<LocalExportResult> {
  if (request.fileId !== undefined && request.fileId !== '' && readFile) {
    const file = await readFile(request.fileId);
    const name = typeof file?.name === 'string' ? file.name : request.name;
    const converter = await loadConverter();
    return converter.buildExportContent({ ...request, lexicalJson: parseStoredContent(file?.lexicalJson), name });
  }
  return (await loadConverter()).buildExportContent(request);
}
