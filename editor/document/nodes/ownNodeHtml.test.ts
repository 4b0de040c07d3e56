/*
 * Checks how images, attachments and equations are written to HTML and what comes back when HTML
 * is read in. Export cases load one serialized node into a fresh headless editor and compare the
 * markup; import cases feed markup in, serialize the editor and collect the nodes of interest.
 * Which node set the editor registers matters: an equation element becomes an equation under the
 * conversion set but stays text under the set for visible editors. The last case exercises the
 * Base64 attribute codec directly, on which both directions of the equation cases depend.
 */
import { $getRoot, $isElementNode, type LexicalNode } from 'lexical';
import { describe, expect, it } from 'vitest';
import type { SerializedNode } from '../../common/serializedDocument';
import { documentOf, exportHtml, headlessEditor, importHtml, load, paragraphDocument, serialize } from '../../../test/support/lexicalEditors';
import { decodeEquationAttribute, encodeEquationAttribute } from './equationHtml';
import { conversionEditorNodes, editorNodes } from './editorNodes';

/**
 * An inline node has to sit in a paragraph, so its markup comes back inside the paragraph's; with
 * block set, the node stands at the root and its markup is the whole result. Callers therefore
 * match inline output by substring and block output exactly.
 */
function htmlOf(node: SerializedNode, nodes = editorNodes, block = false): string {
  const editor = headlessEditor(nodes);
  load(editor, block ? documentOf([node]) : paragraphDocument([node]));
  return exportHtml(editor);
}

// The own nodes an HTML fragment imports as, in document order.
function importedNodes(html: string, nodes = conversionEditorNodes): SerializedNode[] {
  const editor = headlessEditor(nodes);
  importHtml(editor, html);
  const found: SerializedNode[] = [];
  const walk = (node: SerializedNode) => {
    // Links are collected too because an exported attachment is read back as one. Nodes of other
    // types are skipped, but their children are still visited, parent before child.
    if (['image', 'attachment', 'equation', 'link'].includes(node.type)) found.push(node);
    for (const child of (node.children as SerializedNode[] | undefined) ?? []) walk(child);
  };
  walk(serialize(editor).root);
  return found;
}

describe('own node HTML export', () => {
  // The rows fix several rules at once: a fractional height of 150.5 is written unrounded, a width
  // of 0 counts as unknown and yields no attribute, and a pending upload wins over a source, so
  // the third row exports its label although it has a src. Names and alt texts must come out
  // escaped.
  it.each([
    {
      name: 'an image with source, attachment id and size',
      node: { type: 'image', version: 1, altText: 'a "cat"', attachmentId: 'att-1', src: 'https://example.com/c.png', width: 300, height: 150.5 },
      html: '<img src="https://example.com/c.png" data-attachment-id="att-1" alt="a &quot;cat&quot;" width="300" height="150.5">',
    },
    {
      name: 'an image without source and of unknown or zero size',
      node: { type: 'image', version: 1, altText: '', attachmentId: null, src: null, width: 0 },
      html: '<img alt="">',
    },
    {
      name: 'an uploading image',
      node: { type: 'image', version: 1, altText: 'photo.jpg', upload: { id: 'u', state: 'uploading' }, src: 'https://example.com/x.png' },
      html: '<span>photo.jpg (Uploading)</span>',
    },
    {
      name: 'an attachment in the text',
      node: { type: 'attachment', version: 1, fileName: 'a<b>.pdf', attachmentId: 'att-2', contentType: 'application/pdf' },
      html: '<a class="zv-theme-inline-attachment" data-attachment-id="att-2" data-content-type="application/pdf">a&lt;b&gt;.pdf</a>',
    },
    {
      name: 'a failed attachment upload without a name',
      node: { type: 'attachment', version: 1, fileName: '', upload: { id: 'u', state: 'failed' } },
      html: '<span>Attachment (Upload failed)</span>',
    },
  ])('$name', ({ node, html }) => {
    expect(htmlOf(node)).toContain(html);
  });

  it('an attachment card without id or type', () => {
    const html = htmlOf({ type: 'attachment', version: 1, fileName: 'clip.mov', viewMode: 'card' }, editorNodes, true);
    // A card with neither id nor type still writes both attributes, as empty strings, whereas an
    // image with a null attachment id leaves its attribute out.
    expect(html).toBe('<a class="zv-theme-attachment-card" data-attachment-id="" data-content-type="">clip.mov</a>');
  });

  it('a block equation carries its UTF-8 source in Base64, in both classes', () => {
    const node = { type: 'equation', version: 1, equation: 'x²', inline: false };
    // "x" is 0x78, "²" takes the two bytes 0xC2 0xB2.
    expect(encodeEquationAttribute('x²')).toBe(btoa('\x78\xc2\xb2'));
    const expected = `<div class="editor-equation zv-theme-block-equation" data-lexical-equation="${btoa('\x78\xc2\xb2')}" data-lexical-inline="false">x²</div>`;
    // The two sets register different classes for the type "equation", so one expected string for
    // both holds their exports together.
    expect(htmlOf(node, editorNodes, true)).toBe(expected);
    expect(htmlOf(node, conversionEditorNodes, true)).toBe(expected);
  });

  it('an inline equation is a span', () => {
    expect(htmlOf({ type: 'equation', version: 1, equation: 'a<b', inline: true })).toContain(
      `<span class="editor-equation zv-theme-inline-equation" data-lexical-equation="${encodeEquationAttribute('a<b')}" data-lexical-inline="true">a&lt;b</span>`,
    );
  });
});

describe('own node HTML import', () => {
  it('an img becomes an image with its alt text, attachment id, size and resolved source', () => {
    const [image] = importedNodes('<p><img src="https://example.com/i.png" alt="sky" data-attachment-id="att-3" width="200" height="100"></p>');
    expect(image).toEqual({ altText: 'sky', attachmentId: 'att-3', height: 100, src: 'https://example.com/i.png', type: 'image', version: 1, width: 200 });
  });

  // Refusing a source does not drop the picture: the image node is still created with its alt
  // text, and src becomes null.
  it.each(['file:///sdcard/x.png', 'javascript:alert(1)', 'data:text/html,<b>x</b>'])('a pasted img with the source %s stores no source', (src) => {
    const [image] = importedNodes(`<p><img src="${src}" alt="x"></p>`, editorNodes);
    expect(image).toEqual({ altText: 'x', attachmentId: null, src: null, type: 'image', version: 1 });
  });

  it('an img without attributes has no source, no id and an unknown size', () => {
    const [image] = importedNodes('<p><img></p>', editorNodes);
    // Unknown sides are absent from the JSON rather than 0, while src and attachmentId are written
    // as null.
    expect(image).toEqual({ altText: '', attachmentId: null, src: null, type: 'image', version: 1 });
  });

  it('equation div and span import as block and inline equations; one that decodes to nothing is dropped', () => {
    const block = encodeEquationAttribute('\\sum_i i');
    const inline = encodeEquationAttribute('y');
    // The equation comes from the attribute, not from the element's text: the div yields the
    // decoded formula and its text "ignored" is not used. "***" is not valid Base64, so atob
    // throws and the decoder answers "", which makes no node.
    const nodes = importedNodes(
      `<div data-lexical-equation="${block}" data-lexical-inline="false">ignored</div>` +
        `<p>see <span data-lexical-equation="${inline}" data-lexical-inline="true">y</span>` +
        `<span data-lexical-equation="***">bad</span><span data-lexical-equation="">empty</span></p>`,
    );
    expect(nodes).toEqual([
      { equation: '\\sum_i i', inline: false, type: 'equation', version: 1 },
      { equation: 'y', inline: true, type: 'equation', version: 1 },
    ]);
  });

  it('equations in HTML stay text in the editors a user sees', () => {
    const source = encodeEquationAttribute('z');
    const editor = headlessEditor(editorNodes);
    importHtml(editor, `<p><span data-lexical-equation="${source}" data-lexical-inline="true">z</span></p>`);
    const types: string[] = [];
    // Node methods such as getChildren need an active editor state, hence the walk inside read.
    editor.getEditorState().read(() => {
      const walk = (node: LexicalNode) => {
        types.push(node.getType());
        if ($isElementNode(node)) node.getChildren().forEach(walk);
      };
      walk($getRoot());
    });
    expect(types).not.toContain('equation');
    // The visible text must survive even though no equation node is made from the span.
    expect(editor.getEditorState().read(() => $getRoot().getTextContent())).toBe('z');
  });

  // The way back is not symmetric: the exported anchor is imported as a link, and the file name
  // survives as the text of its first child.
  it('an exported attachment comes back as a link named after the file', () => {
    const html = htmlOf({ type: 'attachment', version: 1, fileName: 'report.pdf', attachmentId: 'att-4' });
    const nodes = importedNodes(html, editorNodes);
    expect(nodes.map((node) => node.type)).toEqual(['link']);
    expect((nodes[0].children as SerializedNode[])[0].text).toBe('report.pdf');
  });

  it('decoding inverts encoding and refuses what is not UTF-8 in Base64', () => {
    // The long source takes 100,000 bytes, more than the 0x8000 (32,768) that the encoder turns
    // into characters per step, so it passes through four slices. "𝔸" is a surrogate pair in a
    // JavaScript string and four bytes in UTF-8.
    for (const source of ['', 'x', '∑ αβγ 𝔸', 'a'.repeat(100_000)]) {
      expect(decodeEquationAttribute(encodeEquationAttribute(source))).toBe(source);
    }
    expect(decodeEquationAttribute('%%%')).toBe('');
    // This one is valid Base64, so atob succeeds; the byte 0xFF cannot occur in UTF-8, and the
    // decoder's fatal option turns it into an error instead of a replacement character.
    expect(decodeEquationAttribute(btoa('\xff\xfe'))).toBe('');
  });
});
