/*
 * Covers the two consequences of an unfinished upload: the node reads as a label wherever text is
 * taken from the editor, and it is filtered out of serialized content. The label is checked both
 * directly and through the text content of an editor that mixes pending and finished nodes. The
 * filtering cases work on plain JSON values without an editor, and fix what is removed, what is
 * kept and how the copy relates to its input.
 */
import { describe, expect, it } from 'vitest';
import { headlessEditor, load, paragraphDocument, textContent } from '../../../test/support/lexicalEditors';
import { editorNodes } from './editorNodes';
import { isPendingUploadNodeJson, pendingUploadLabel, stripPendingUploadNodes } from './pendingUploadNodes';

const uploading = { id: 'u1', state: 'uploading' } as const;
const failed = { id: 'u2', state: 'failed' } as const;

describe('pending-upload label', () => {
  // An empty name and a null name both fall back to "Attachment".
  it.each([
    ['scan.pdf', uploading, 'scan.pdf (Uploading)'],
    ['scan.pdf', failed, 'scan.pdf (Upload failed)'],
    ['', uploading, 'Attachment (Uploading)'],
    [null, failed, 'Attachment (Upload failed)'],
  ] as const)('%s, %o reads %s', (name, upload, label) => {
    expect(pendingUploadLabel(name, upload)).toBe(label);
  });

  it('pending images and attachments read as their label in the text content; finished ones read as nothing', () => {
    const editor = headlessEditor(editorNodes);
    load(
      editor,
      paragraphDocument([
        { type: 'text', version: 1, text: 'a ', detail: 0, format: 0, mode: 'normal', style: '' },
        { type: 'image', version: 1, altText: 'photo.jpg', upload: uploading },
        { type: 'attachment', version: 1, fileName: '', upload: failed },
        { type: 'image', version: 1, altText: 'done.jpg', src: 'https://example.com/d.jpg' },
        { type: 'attachment', version: 1, fileName: 'done.pdf', attachmentId: 'x', pendingUploadId: 'native' },
        { type: 'equation', version: 1, equation: 'x', inline: true },
      ]),
    );
    // The two labels adjoin because nothing is put between inline nodes; the finished image, the
    // finished attachment and the equation add no characters. The attachment that has just a
    // pendingUploadId also reads as nothing here, although the JSON filter treats that member as a
    // sign of a pending node.
    expect(textContent(editor)).toBe('a photo.jpg (Uploading)Attachment (Upload failed)');
  });
});

describe('stripPendingUploadNodes', () => {
  // The two signs of a pending node: an upload record, or an id in pendingUploadId.
  const pendingImage = { type: 'image', version: 1, altText: 'p', upload: uploading };
  const nativePending = { type: 'attachment', version: 1, fileName: 'n', pendingUploadId: 'native-1' };
  const text = (value: string) => ({ type: 'text', version: 1, text: value });

  it('removes a pending node from a paragraph and keeps its siblings in order', () => {
    const nodes = [{ type: 'paragraph', version: 1, children: [text('a'), pendingImage, text('b'), nativePending, text('c')] }];
    expect(stripPendingUploadNodes(nodes)).toEqual([{ type: 'paragraph', version: 1, children: [text('a'), text('b'), text('c')] }]);
  });

  it('empties a list made only of pending nodes, at any depth', () => {
    expect(stripPendingUploadNodes([pendingImage, nativePending])).toEqual([]);
    // The nodes sit in a wrapper object, as clipboard content does, so the filter has to pass
    // through objects as well as arrays. A parent emptied this way is kept with an empty children
    // list.
    const clipboard = { namespace: 'x', nodes: [{ type: 'list', children: [{ type: 'listitem', children: [pendingImage] }] }] };
    expect(stripPendingUploadNodes(clipboard)).toEqual({ namespace: 'x', nodes: [{ type: 'list', children: [{ type: 'listitem', children: [] }] }] });
  });

  it('keeps finished uploads, other types and falsy markers, and never removes the value passed in', () => {
    // A marker counts by truthiness, so null and "" leave a node in place. The equation stays
    // despite its upload record because its type is neither image nor attachment.
    const kept = [
      { type: 'image', version: 1, altText: 'x', upload: null },
      { type: 'attachment', version: 1, fileName: 'y', pendingUploadId: '' },
      { type: 'equation', version: 1, equation: 'z', upload: uploading },
    ];
    expect(stripPendingUploadNodes(kept)).toEqual(kept);
    // Removal happens while an array is being copied, so a pending node passed in by itself is
    // copied like any other object.
    expect(stripPendingUploadNodes(pendingImage)).toEqual(pendingImage);
    expect(stripPendingUploadNodes('text')).toBe('text');
    expect(stripPendingUploadNodes(null)).toBe(null);
  });

  it('returns a copy, and a "__proto__" member stays a plain member', () => {
    const input = [{ type: 'paragraph', children: [text('a')] }];
    const output = stripPendingUploadNodes(input);
    expect(output).not.toBe(input);
    // The copy is deep: sharing the paragraph object would let a later change to the output reach
    // the input.
    expect(output[0]).not.toBe(input[0]);
    // Parsed from text on purpose: JSON.parse makes "__proto__" an own member, whereas the same
    // key in an object literal would set the prototype.
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "nodes": []}') as Record<string, unknown>;
    const copy = stripPendingUploadNodes(parsed);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // Had the copy assigned the member, its value would have become the prototype and "polluted"
    // would be found by inheritance.
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['__proto__', 'nodes']);
  });

  // Both conditions must hold, a type of image or attachment and a truthy marker; strings and null
  // are answered with false rather than an error.
  it.each([
    [{ type: 'image', upload: uploading }, true],
    [{ type: 'attachment', pendingUploadId: 'n' }, true],
    [{ type: 'attachment', upload: null, pendingUploadId: null }, false],
    [{ type: 'paragraph', upload: uploading }, false],
    ['image', false],
    [null, false],
  ])('isPendingUploadNodeJson(%o) is %s', (value, expected) => {
    expect(isPendingUploadNodeJson(value)).toBe(expected);
  });
});
