/*
 * Pins the text and file name a local export gives for small documents. The helpers write
 * serialized nodes directly or take them from the Markdown importer, and the cases enter at
 * several depths: the whole request, the body alone and the Markdown-to-text step. Plain text is
 * derived from the Markdown form, so a change in the Markdown output can fail cases in both
 * groups. The stored-file case hands in its own reader and converter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SerializedNode } from '../../common/serializedDocument';
import { attachment as attachmentJson, image as imageJson } from '../../../test/support/documentBuilder.mjs';
import { convertMarkdown, convertMarkdownToBlocks, convertPlainText } from '../markdown/markdownConversion';
import { exportLocalContent } from './exportLocalContent';
import { buildExportContent, exportFileName, exportMarkdown, exportPlainText } from './localExport';
import { markdownToPlainText } from './markdownToPlainText';

function text(value: string, format = 0): SerializedNode {
  return { detail: 0, format, mode: 'normal', style: '', text: value, type: 'text', version: 1 };
}

function paragraph(...children: SerializedNode[]): SerializedNode {
  return { children, direction: null, format: '', indent: 0, type: 'paragraph', version: 1, textFormat: 0, textStyle: '' };
}

function documentOf(...children: SerializedNode[]) {
  return { root: { children, direction: null, format: '', indent: 0, type: 'root', version: 1 } };
}

const attachment = (fileName: string, upload?: { id: string; state: string }) => attachmentJson(fileName, upload) as SerializedNode;
const image = (altText: string) => imageJson(altText) as SerializedNode;

const fromMarkdown = (markdown: string) => documentOf(...convertMarkdownToBlocks(markdown));

describe('buildExportContent', () => {
  const body = documentOf(paragraph(text('Body')));

  // The title and the file name treat a dot differently: the title drops whatever follows the last
  // dot, the file name only a known extension. Line breaks inside a name become single blanks in
  // the title but stay in the file name, which is trimmed at its ends only.
  it.each<[string, 'MARKDOWN' | 'TEXT', boolean, string, string]>([
    ['Minutes.md', 'MARKDOWN', true, '# Minutes\n\nBody', 'Minutes.md'],
    ['Minutes.md', 'TEXT', true, 'Minutes\n\nBody', 'Minutes.txt'],
    ['report.final', 'MARKDOWN', true, '# report\n\nBody', 'report.final.md'],
    ['', 'MARKDOWN', false, 'Body', 'document.md'],
    ['   ', 'TEXT', false, 'Body', 'document.txt'],
    ['Minutes\nDraft.md', 'MARKDOWN', true, '# Minutes Draft\n\nBody', 'Minutes\nDraft.md'],
    ['Notes \r\n\r\n Plan', 'TEXT', true, 'Notes Plan\n\nBody', 'Notes \r\n\r\n Plan.txt'],
  ])('%j as %s (title %s)', (name, targetFormat, includeTitle, content, fileName) => {
    expect(buildExportContent({ name, targetFormat, includeTitle, lexicalJson: body })).toEqual({ content, fileName });
  });

  // The first four inputs hold no list of root children and count as an empty document. The last
  // one fails while it is parsed, after a good paragraph was already added, and that paragraph
  // must not reach the result.
  it.each<[string, unknown]>([
    ['JSON text', JSON.stringify(body)],
    ['null', null],
    ['a document without root', { children: [] }],
    ['a root without children', { root: { type: 'root' } }],
    ['an unknown node type', documentOf(paragraph(text('x')), { type: 'mystery', version: 1 })],
  ])('%s exports an empty body, the title line alone when asked', (_name, lexicalJson) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(buildExportContent({ name: 'Doc.md', targetFormat: 'MARKDOWN', includeTitle: true, lexicalJson }).content).toBe('# Doc');
    expect(buildExportContent({ name: 'Doc.md', targetFormat: 'TEXT', includeTitle: false, lexicalJson }).content).toBe('');
    vi.restoreAllMocks();
  });

  it('empty paragraphs leave one blank line between texts, and a document of them exports nothing', () => {
    const expected = 'one\n\ntwo';
    expect(exportMarkdown(documentOf(paragraph(text('one')), paragraph(), paragraph(text('two'))))).toBe(expected);
    expect(exportMarkdown(documentOf(paragraph(text('one')), paragraph(text('two'))))).toBe(expected);
    expect(exportMarkdown(documentOf(paragraph(), paragraph(text('  ')), paragraph()))).toBe('');
    // An empty body is left out before joining, so no line feeds trail the title.
    expect(buildExportContent({ name: 'x', targetFormat: 'MARKDOWN', includeTitle: true, lexicalJson: documentOf(paragraph()) }).content).toBe('# x');
  });

  it('writes images and attachments as words, never addresses', () => {
    expect(exportMarkdown(documentOf(attachment('scan.pdf')))).toBe('scan.pdf');
    expect(exportMarkdown(documentOf(attachment('scan.pdf', { id: 'u', state: 'uploading' })))).toBe('scan.pdf (Uploading)');
    expect(exportMarkdown(documentOf(attachment('', { id: 'u', state: 'failed' })))).toBe('Attachment (Upload failed)');
    expect(exportMarkdown(documentOf(attachment('')))).toBe('attachment');
    // The image transformer serves blocks at the root only. Inside a paragraph the image adds no
    // characters, and the blanks on either side of it meet.
    expect(exportMarkdown(documentOf(paragraph(text('a '), image('cat'), text(' b'))))).toBe('a  b');
    const markdown = exportMarkdown(documentOf(paragraph(image('cat')), image(''), image('dog')));
    expect(markdown).not.toContain('cdn.example');
  });

  it('the file id path reads the stored file and exports it under its name', async () => {
    // The document arrives as JSON text, which buildExportContent alone would export as an empty
    // body, so the expected word shows that it was parsed on the way.
    const readFile = vi.fn(async () => ({ name: 'Stored.md', lexicalJson: JSON.stringify(documentOf(paragraph(text('kept')))) }));
    const converter = async () => ({ convertMarkdown, convertPlainText, buildExportContent });
    const result = await exportLocalContent({ fileId: 'f/1', name: 'document', targetFormat: 'TEXT', includeTitle: true }, readFile, converter);
    expect(readFile).toHaveBeenCalledWith('f/1');
    expect(result).toEqual({ content: 'Stored\n\nkept', fileName: 'Stored.txt' });
  });
});

describe('plain-text export', () => {
  // Each input is imported, exported as Markdown and then stripped. In the table case unescaped
  // pipes become blanks and the divider row an empty line. The row of 1 and 2 keeps two leading
  // blanks; those of the header row start the text and go in the final trim.
  it.each<[string, string, string]>([
    ['a numbered list nested in a bullet list loses markers and indentation', '- a\n    1. b\n    2. c\n- d', 'a\nb\nc\nd'],
    ['bold, italic and strikethrough go; highlight and equation signs stay', '**b** _i_ ~~s~~ ==h== $x_1$', 'b i s ==h== $x_1$'],
    ['headings, quotes and check items lose their markers', '# T\n\n> q\n\n- [x] done', 'T\n\nq\ndone'],
    ['tables become their cells', '| a | b\\|c |\n| --- | --- |\n| 1 | 2 |', 'a   b|c\n\n  1   2'],
    ['block equations and code keep their text', '$$ a_b $$\n\n```py\n# x_1 *y*\n```\n\n`a_b`', '$$\na_b\n$$\n\n# x_1 *y*\n\na_b'],
  ])('%s', (_name, markdown, expected) => {
    expect(exportPlainText(fromMarkdown(markdown))).toBe(expected);
  });

  it('keeps literal text as it was', () => {
    // The export escapes these signs with backslashes and the stripping resolves them again; the
    // second paragraph loses the backquotes its code format adds.
    const document = documentOf(paragraph(text('my_var C:\\dir 5 * 3 ~tilde~ `tick`')), paragraph(text('code', 16)));
    expect(exportPlainText(document)).toBe('my_var C:\\dir 5 * 3 ~tilde~ `tick`\n\ncode');
  });

  it('a marker line takes the blank lines above it along, in one pass over many blank lines', () => {
    expect(markdownToPlainText('a\n\n- b')).toBe('a\nb');
    // Fifty thousand lines of one blank each make a scan that restarts at every line visibly slow,
    // and they must still shrink to one empty line.
    const blanks = `x\n${' \n'.repeat(50_000)}y`;
    expect(markdownToPlainText(blanks)).toBe('x\n\ny');
  });
});

describe('exportFileName', () => {
  // Known extensions match in any letter case. A name that is nothing but an extension falls back
  // to "document", and "gz" is not in the list, so it stays.
  it.each<[string, 'MARKDOWN' | 'TEXT', string]>([
    ['Plan.PDF', 'MARKDOWN', 'Plan.md'],
    [' notes.txt ', 'TEXT', 'notes.txt'],
    ['.md', 'MARKDOWN', 'document.md'],
    ['a.tar.gz', 'TEXT', 'a.tar.gz.txt'],
  ])('%j as %s → %s', (name, format, expected) => {
    expect(exportFileName(name, format)).toBe(expected);
  });
});
