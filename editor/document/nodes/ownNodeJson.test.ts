/*
 * Pins the stored JSON of images, attachments and equations by loading a node into a headless
 * editor and serializing it again. Each table row pairs an input, often with odd order, stray
 * members or bad values, with the exact normalized output. The rows run under both node sets, so a
 * document reads the same whichever editor wrote it. A final case passes one equation from set to
 * set and back.
 */
import { describe, expect, it } from 'vitest';
import type { SerializedNode } from '../../common/serializedDocument';
import { documentOf, headlessEditor, load, paragraphDocument, serialize } from '../../../test/support/lexicalEditors';
import { conversionEditorNodes, editorNodes } from './editorNodes';

// Loads one own node (inline nodes inside a paragraph, blocks at the root) and
// returns the node as the editor writes it back.
function roundTrip(node: SerializedNode, nodes: typeof editorNodes, block = false): SerializedNode {
  // A new editor for each trip, so nothing but the JSON carries over from one call to the next.
  const editor = headlessEditor(nodes);
  load(editor, block ? documentOf([node]) : paragraphDocument([node]));
  const root = serialize(editor).root;
  // With block set, the node is the root's first child; otherwise it is the first child of the
  // paragraph that wraps it.
  return (block ? root.children[0] : (root.children[0].children as SerializedNode[])[0]) as SerializedNode;
}

// Member order is part of the format: compare the text as well as the value.
function expectExactly(actual: SerializedNode, expected: Record<string, unknown>) {
  // toEqual ignores member order, so a reordered member passes here and fails at the string
  // comparison that follows.
  expect(actual).toEqual(expected);
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

/**
 * The order of members in each output literal is significant: upload comes first when present, and
 * the others follow alphabetically. Absence has two forms. An unknown src, attachmentId,
 * contentType or size is written as null, while width, height, upload, durationInMs and status are
 * left out. Values of the wrong kind fall back instead of failing: width "wide" or 0 is unknown,
 * upload "yes" is no upload, and showSize "yes" becomes false. The members pendingUploadId,
 * promptOnMount and caption are accepted on input but never written.
 */
const cases: { name: string; input: SerializedNode; output: Record<string, unknown>; block?: boolean }[] = [
  {
    name: 'an image without size or upload leaves both out',
    input: { type: 'image', version: 1, altText: 'a' },
    output: { altText: 'a', attachmentId: null, src: null, type: 'image', version: 1 },
  },
  {
    name: 'an image in any member order, with unknown and local-only members',
    input: {
      width: 640,
      version: 1,
      type: 'image',
      src: 'https://example.com/p.png',
      pendingUploadId: 'native-1',
      promptOnMount: true,
      height: 480,
      caption: 'ignored',
      attachmentId: 'att-7',
      altText: 'photo',
      upload: { state: 'failed', id: 'up-1', extra: true },
    },
    output: {
      upload: { id: 'up-1', state: 'failed' },
      altText: 'photo',
      attachmentId: 'att-7',
      height: 480,
      src: 'https://example.com/p.png',
      type: 'image',
      version: 1,
      width: 640,
    },
  },
  {
    name: 'an image stored with a size of 0, a negative or an infinite side treats it as unknown',
    input: { type: 'image', version: 1, altText: '', width: 0, height: -5 },
    output: { altText: '', attachmentId: null, src: null, type: 'image', version: 1 },
  },
  {
    name: 'an image whose upload member is not an upload record has none',
    input: { type: 'image', version: 1, altText: '', upload: 'yes', width: 'wide' },
    output: { altText: '', attachmentId: null, src: null, type: 'image', version: 1 },
  },
  {
    name: 'an attachment without duration and status',
    input: { type: 'attachment', version: 1, fileName: 'a.pdf', attachmentId: 'x', contentType: 'application/pdf', size: 10, showSize: true },
    output: {
      attachmentId: 'x',
      contentType: 'application/pdf',
      fileName: 'a.pdf',
      showSize: true,
      size: 10,
      type: 'attachment',
      version: 1,
      viewMode: 'text',
    },
  },
  {
    name: 'an attachment with only a native upload id writes none of it',
    input: { type: 'attachment', version: 1, fileName: 'b.pdf', pendingUploadId: 'native-2', promptOnMount: true },
    output: {
      attachmentId: null,
      contentType: null,
      fileName: 'b.pdf',
      showSize: false,
      size: null,
      type: 'attachment',
      version: 1,
      viewMode: 'text',
    },
  },
  {
    name: 'an audio card with duration, status and an upload',
    block: true,
    input: {
      viewMode: 'card',
      status: 'recording',
      durationInMs: 1200,
      upload: { id: 'up-3', state: 'uploading' },
      fileName: 'memo.m4a',
      contentType: 'audio/mp4',
      type: 'attachment',
      version: 1,
    },
    output: {
      upload: { id: 'up-3', state: 'uploading' },
      attachmentId: null,
      contentType: 'audio/mp4',
      durationInMs: 1200,
      fileName: 'memo.m4a',
      showSize: false,
      size: null,
      status: 'recording',
      type: 'attachment',
      version: 1,
      viewMode: 'card',
    },
  },
  {
    name: 'an attachment with an empty status and a null duration leaves both out',
    input: { type: 'attachment', version: 1, fileName: 'c', status: '', durationInMs: null, showSize: 'yes' },
    output: {
      attachmentId: null,
      contentType: null,
      fileName: 'c',
      showSize: false,
      size: null,
      type: 'attachment',
      version: 1,
      viewMode: 'text',
    },
  },
];

/**
 * Kept apart from the other rows because the two node sets use different classes for equations. A
 * missing inline reads as false, since the reader accepts nothing but the value true, and an
 * unknown member such as rendered is dropped.
 */
const equationCases: { name: string; input: SerializedNode; output: Record<string, unknown>; block?: boolean }[] = [
  {
    name: 'an inline equation with an unknown member',
    input: { version: 1, type: 'equation', inline: true, equation: 'x^2', rendered: '<b>' },
    output: { equation: 'x^2', inline: true, type: 'equation', version: 1 },
  },
  {
    name: 'a block equation without "inline"',
    block: true,
    input: { type: 'equation', version: 1, equation: '\\frac{a}{b}' },
    output: { equation: '\\frac{a}{b}', inline: false, type: 'equation', version: 1 },
  },
];

describe('own node JSON', () => {
  it.each(cases)('$name', ({ input, output, block }) => {
    expectExactly(roundTrip(input, editorNodes, block), output);
    // Each trip starts from the raw input, so the second set has to do the whole normalization
    // itself.
    expectExactly(roundTrip(input, conversionEditorNodes, block), output);
  });

  // PlainEquationNode answers for the type "equation" in the first set and EquationNode in the
  // second; both must write identical members in identical order.
  it.each(equationCases)('$name, in both equation classes', ({ input, output, block }) => {
    expectExactly(roundTrip(input, editorNodes, block), output);
    expectExactly(roundTrip(input, conversionEditorNodes, block), output);
  });

  it('an equation moves between the plain and the rendered class member for member', () => {
    const fromConversion = roundTrip({ type: 'equation', version: 1, equation: 'e^{i\\pi}', inline: true }, conversionEditorNodes);
    const inUserEditor = roundTrip(fromConversion, editorNodes);
    // Compared with the first trip's output, not with a literal: once normalized, the JSON must no
    // longer change, whichever class reads it next.
    expectExactly(inUserEditor, fromConversion);
    expectExactly(roundTrip(inUserEditor, conversionEditorNodes), fromConversion);
  });
});
