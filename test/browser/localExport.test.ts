/*
 * Sends exportContent with different bodies, names and formats and compares the whole reply. It
 * shows which inputs still give an accepted export with an empty body and which one is refused.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../support/browserSuite';
import { attachment, image as imageNode, list, paragraph, serializedDocument, text } from '../support/documentBuilder.mjs';

const suite = browserSuite();

/**
 * The address sits in the node so that the exports can be shown to drop it: the text around the
 * image closes up to two spaces between a and b, one from each neighbour.
 */
const image = imageNode('cat', 'https://cdn.example/cat.png');

describe('exportContent', () => {
  it('writes Markdown and plain text with a title line and a file name, without addresses', async () => {
    const host = await suite.openHost();
    const nested = list('bullet', ['outer', [list('number', ['one', 'two'])]]);
    const lexicalJson = serializedDocument([
      paragraph(text('see [x](http://a.b) & <b> my_var ==hi== $5')),
      paragraph(text('a '), image, text(' b')),
      attachment('scan.pdf', { id: 'u1', state: 'uploading' }),
      nested,
    ]);
    const markdown = await host.send('exportContent', { targetFormat: 'MARKDOWN', includeTitle: true, name: 'Minutes.md', lexicalJson });
    expect(markdown).toEqual({
      accepted: true,
      content: '# Minutes\n\nsee [x](http://a.b) & <b> my\\_var ==hi== $5\n\na  b\n\nscan.pdf (Uploading)\n\n- outer\n    1. one\n    2. two',
      fileName: 'Minutes.md',
    });
    // The .md ending is dropped for the title and replaced by .txt in the file name; the Markdown
    // link shrinks to its label x, and list items lose markers and indentation.
    const plain = await host.send('exportContent', { targetFormat: 'TEXT', includeTitle: true, name: 'Minutes.md', lexicalJson });
    expect(plain).toEqual({ accepted: true, content: 'Minutes\n\nsee x & <b> my_var ==hi== $5\n\na  b\n\nscan.pdf (Uploading)\nouter\none\ntwo', fileName: 'Minutes.txt' });
    expect(host.pageErrors).toEqual([]);
  });

  it('a document given as JSON text or holding an unknown node exports an empty body, still accepted', async () => {
    const host = await suite.openHost();
    const body = serializedDocument([paragraph(text('x'))]);
    for (const lexicalJson of [JSON.stringify(body), null, { root: {} }, serializedDocument([{ type: 'mystery', version: 1 }])]) {
      // The title drops the last ending, giving 'report', while the file name keeps 'report.final'
      // and gains .md.
      expect(await host.send('exportContent', { targetFormat: 'MARKDOWN', includeTitle: true, name: 'report.final', lexicalJson })).toEqual({
        accepted: true,
        content: '# report',
        fileName: 'report.final.md',
      });
    }
    expect(await host.send('exportContent', { targetFormat: 'TEXT', name: '  ', lexicalJson: null })).toEqual({ accepted: true, content: '', fileName: 'document.txt' });
    // Only the format leads to a refusal here; the body is the well-formed one from above.
    expect(await host.send('exportContent', { targetFormat: 'PDF', lexicalJson: body })).toEqual({ accepted: false, error: 'Unsupported local export format' });
  });
});
