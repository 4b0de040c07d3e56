// The shared fixture holding every node type the editors register; page tests
// of the sessions load it too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SerializedDocument, SerializedNode } from '../../editor/common/serializedDocument';
import { conversionEditorNodes, editorNodes } from '../../editor/document/nodes/editorNodes';
import { exportHtml, headlessEditor, load, serialize, textContent } from '../support/lexicalEditors';

/**
 * The raw text is kept beside the parsed form because the round-trip test compares against it
 * character by character.
 */
const fixtureText = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'every-node.json'), 'utf8');
const fixture = JSON.parse(fixtureText) as SerializedDocument;

/**
 * Collects types depth first into one set, which the recursion passes down; a top-level call
 * starts with a fresh one.
 */
function typesIn(node: SerializedNode, found = new Set<string>()): Set<string> {
  found.add(node.type);
  // Lists share one node type, so the kind is added as a second entry: a check list yields both
  // `list` and `list:check`.
  if (node.type === 'list') found.add(`list:${String(node.listType)}`);
  for (const child of (node.children as SerializedNode[] | undefined) ?? []) typesIn(child, found);
  return found;
}

describe('the every-node fixture', () => {
  it('holds every standard and own node type', () => {
    const types = typesIn(fixture.root);
    for (const type of [
      'root', 'paragraph', 'text', 'linebreak', 'tab', 'heading', 'quote', 'list', 'list:bullet', 'list:number', 'list:check',
      'listitem', 'link', 'autolink', 'code', 'code-highlight', 'table', 'tablerow', 'tablecell', 'horizontalrule',
      'image', 'attachment', 'equation',
    ]) {
      // The second argument names the missing type in the failure message.
      expect(types, type).toContain(type);
    }
  });

  it.each([
    ['editorNodes', editorNodes],
    ['conversionEditorNodes', conversionEditorNodes],
  ] as const)('loads and round-trips exactly through %s', (_name, nodes) => {
    const editor = headlessEditor(nodes);
    load(editor, fixtureText);
    // Key order counts as well as values, and the fixture file has to keep its two-space
    // indentation and single final newline.
    expect(JSON.stringify(serialize(editor), null, 2) + '\n').toBe(fixtureText);
  });

  it('reads its pending uploads as labels in text and HTML', () => {
    const editor = headlessEditor(editorNodes);
    load(editor, fixture);
    // The two labels are expected back to back, with no separator between the image and the
    // attachment.
    expect(textContent(editor)).toContain('photo.jpg (Uploading)scan.pdf (Upload failed)');
    const html = exportHtml(editor);
    expect(html).toContain('<span>photo.jpg (Uploading)</span>');
    expect(html).toContain('<span>scan.pdf (Upload failed)</span>');
  });
});
