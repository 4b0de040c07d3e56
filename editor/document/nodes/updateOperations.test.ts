/*
 * Tests the update methods of image, attachment and equation nodes in an editor that draws into a
 * real element of the page. A test inserts or loads a node, keeps its key, and makes changes in
 * later discrete updates that look the node up again by that key. The results are read back as
 * exported JSON, getter values, reported mutations or the host element. The key is what links
 * these steps, because Lexical may replace the node object with a clone when it is written to.
 */
import { $createParagraphNode, $getNodeByKey, $getRoot, createEditor, type Klass, type LexicalEditor, type LexicalNode, type NodeMutation } from 'lexical';
import { afterEach, describe, expect, it } from 'vitest';
import { load, paragraphDocument, serialize } from '../../../test/support/lexicalEditors';
import { editorThemeClasses } from '../theme/editorThemeClasses';
import { AttachmentNode, createAttachmentNode } from './AttachmentNode';
import { conversionEditorNodes, editorNodes } from './editorNodes';
import { createEquationNode, EquationNode } from './EquationNode';
import { createImageNode, ImageNode } from './ImageNode';

// A rendering editor, so that mutation listeners see what reaches the page.
const mounted: HTMLElement[] = [];
function renderingEditor(nodes = editorNodes): { editor: LexicalEditor; root: HTMLElement } {
  // Lexical creates DOM elements once a root element is set, so getElementByKey has something to
  // return here. The element is also recorded in `mounted`, which afterEach uses to take it off
  // the page.
  const root = document.createElement('div');
  root.contentEditable = 'true';
  document.body.append(root);
  mounted.push(root);
  // Rethrowing makes an error raised inside an update fail the test instead of ending in a
  // handler.
  const editor = createEditor({ namespace: 'test', nodes, theme: editorThemeClasses, onError: (error) => { throw error; } });
  editor.setRootElement(root);
  return { editor, root };
}

afterEach(() => {
  // splice(0) empties the shared list while returning its elements, so the next test starts with
  // none.
  for (const root of mounted.splice(0)) root.remove();
});

/**
 * Makes the created node the whole content of the document and returns its key. The update is
 * discrete, so the node is committed and drawn when this returns, and callers can ask for its
 * element at once.
 */
function insert(editor: LexicalEditor, create: () => LexicalNode): string {
  let key = '';
  editor.update(
    () => {
      const node = create();
      key = node.getKey();
      // Inline nodes belong inside a block, so they get a paragraph of their own; block nodes go
      // directly under the root.
      $getRoot()
        .clear()
        .append(node.isInline() ? $createParagraphNode().append(node) : node);
    },
    { discrete: true },
  );
  return key;
}

/**
 * Must run inside a read or an update of the editor, as $getNodeByKey needs an active editor
 * state. A missing node fails the same check as one of another class, since null is an instance of
 * nothing.
 */
function $node<T extends LexicalNode>(key: string, klass: Klass<T>): T {
  const node = $getNodeByKey(key);
  if (!(node instanceof klass)) throw new Error(`node ${key} is not a ${klass.getType()}`);
  return node as T;
}

function jsonOf(editor: LexicalEditor, key: string) {
  return editor.read(() => $getNodeByKey(key)!.exportJSON());
}

/**
 * Returns the mutations reported for one node class while `change` runs, for example ['updated'],
 * or [] when no node of that class was touched.
 */
function mutationsOf(editor: LexicalEditor, klass: typeof ImageNode | typeof AttachmentNode | typeof EquationNode, change: () => void) {
  const seen: NodeMutation[] = [];
  // Without skipInitialization the node inserted earlier could be reported as 'created' and mix
  // with the result of the change.
  const release = editor.registerMutationListener(klass, (mutations) => seen.push(...mutations.values()), { skipInitialization: true });
  // The commit has to be synchronous: the listener is released on the next line and would miss a
  // later one.
  editor.update(change, { discrete: true });
  release();
  return seen;
}

describe('updateImageData', () => {
  it('writes only the named fields; undefined width makes the width unknown again', () => {
    const { editor } = renderingEditor();
    const key = insert(editor, () => createImageNode({ altText: 'a', src: 'https://example.com/a.png', width: 10, height: 20 }));
    // `width` is named with the value undefined, which differs from leaving it out: height is not
    // named and keeps its 20.
    editor.update(() => $node(key, ImageNode).updateImageData({ attachmentId: 'att', width: undefined, upload: { id: 'u', state: 'uploading' } }), { discrete: true });
    expect(jsonOf(editor, key)).toEqual({ upload: { id: 'u', state: 'uploading' }, altText: 'a', attachmentId: 'att', height: 20, src: 'https://example.com/a.png', type: 'image', version: 1 });
    editor.read(() => {
      const node = $node(key, ImageNode);
      // An unknown width reads as 320 although the JSON has none. No pendingUploadId was ever
      // given, so 'u' comes from the upload marker.
      expect([node.getWidth(), node.getHeight(), node.getPendingUploadId()]).toEqual([320, 20, 'u']);
    });
  });

  it('counts as a change even when every value is equal', () => {
    const { editor } = renderingEditor();
    const key = insert(editor, () => createImageNode({ altText: 'a' }));
    // Unlike updateAttachmentData, this method does not compare values first, so writing 'a' over
    // 'a' still marks the node as updated.
    expect(mutationsOf(editor, ImageNode, () => $node(key, ImageNode).updateImageData({ altText: 'a' }))).toEqual(['updated']);
  });

  it('completing an upload clears the marker and the native upload id', () => {
    const { editor } = renderingEditor();
    const key = insert(editor, () => createImageNode({ altText: 'p.jpg', upload: { id: 'u', state: 'failed' }, pendingUploadId: 'n' }));
    // Both ids are set to null, the marker's 'u' and the separate 'n'. The earlier test shows that
    // a marker left in place can supply a pending id by itself.
    editor.update(() => $node(key, ImageNode).updateImageData({ upload: null, pendingUploadId: null, src: 'https://example.com/p.jpg' }), { discrete: true });
    editor.read(() => {
      const node = $node(key, ImageNode);
      expect([node.getUpload(), node.getPendingUploadId(), node.getTextContent()]).toEqual([null, null, '']);
    });
  });
});

describe('updateAttachmentData', () => {
  // Shared by two tests. `as const` keeps the state a literal type, which would otherwise widen to
  // string.
  const init = { fileName: 'memo.m4a', attachmentId: 'a1', contentType: 'audio/mp4', status: 'recording', upload: { id: 'u', state: 'uploading' as const } };

  it('with the values the node already has changes nothing and reports no mutation', () => {
    const { editor } = renderingEditor();
    const key = insert(editor, () => createAttachmentNode(init));
    // Editor states are immutable once committed, so this stays a fixed snapshot to compare with.
    const before = editor.getEditorState();
    // The upload is a new object with equal content, so the comparison has to go by content and
    // not by identity. A null duration also counts as equal to the one `init` leaves out.
    const seen = mutationsOf(editor, AttachmentNode, () =>
      $node(key, AttachmentNode).updateAttachmentData({ status: 'recording', fileName: 'memo.m4a', upload: { id: 'u', state: 'uploading' }, durationInMs: null }),
    );
    expect(seen).toEqual([]);
    expect(serialize(editor)).toEqual(before.toJSON());
  });

  it('writes the named fields when one differs and leaves the others', () => {
    const { editor } = renderingEditor();
    const key = insert(editor, () => createAttachmentNode(init));
    const seen = mutationsOf(editor, AttachmentNode, () =>
      $node(key, AttachmentNode).updateAttachmentData({ status: 'ready', durationInMs: 3000, upload: null }),
    );
    expect(seen).toEqual(['updated']);
    // A cleared upload is absent from the JSON. showSize, size and viewMode were never passed in,
    // so their values here are the node's defaults.
    expect(jsonOf(editor, key)).toEqual({
      attachmentId: 'a1',
      contentType: 'audio/mp4',
      durationInMs: 3000,
      fileName: 'memo.m4a',
      showSize: false,
      size: null,
      status: 'ready',
      type: 'attachment',
      version: 1,
      viewMode: 'text',
    });
  });

  it('a change of view mode keeps the host element and toggles its inline marker', () => {
    const { editor, root } = renderingEditor();
    const key = insert(editor, () => createAttachmentNode({ fileName: 'clip.mp4', viewMode: 'text' }));
    const host = editor.getElementByKey(key)!;
    expect(host.classList.contains('zv-inline-attachment-host')).toBe(true);
    editor.update(() => $node(key, AttachmentNode).updateAttachmentData({ viewMode: 'card' }), { discrete: true });
    // toBe checks identity: the element must be the same object, so the class has to be toggled on
    // it in place.
    expect(editor.getElementByKey(key)).toBe(host);
    expect(host.classList.contains('zv-inline-attachment-host')).toBe(false);
    expect(root.contains(host)).toBe(true);
    editor.read(() => expect($node(key, AttachmentNode).isInline()).toBe(false));
  });
});

describe('updateEquationData', () => {
  it('writes each named field; a change of inline re-creates the host', () => {
    const { editor } = renderingEditor(conversionEditorNodes);
    // The arguments are the equation, inline and promptOnMount: a block equation that prompts.
    const key = insert(editor, () => createEquationNode('x', false, true));
    const block = editor.getElementByKey(key)!;
    expect(block.tagName).toBe('DIV');
    editor.update(() => $node(key, EquationNode).updateEquationData({ equation: 'y', promptOnMount: false }), { discrete: true });
    // Changing the text and the prompt flag leaves the element alone; the next update shows that
    // inline does not.
    expect(editor.getElementByKey(key)).toBe(block);
    editor.update(() => $node(key, EquationNode).updateEquationData({ inline: true }), { discrete: true });
    // A DIV cannot turn into a SPAN, so Lexical builds a new element under the same key and it
    // must be looked up again.
    const inline = editor.getElementByKey(key)!;
    expect(inline.tagName).toBe('SPAN');
    expect(inline.className).toBe('editor-equation zv-theme-inline-equation');
    editor.read(() => {
      const node = $node(key, EquationNode);
      expect([node.getEquation(), node.getInline(), node.getPromptOnMount(), node.getTextContent()]).toEqual(['y', true, false, 'y']);
    });
  });
});

describe('host elements', () => {
  it('an image host carries the theme class for images', () => {
    const { editor } = renderingEditor();
    load(editor, paragraphDocument([{ type: 'image', version: 1, altText: 'a' }]));
    // The image was loaded from JSON, so no key was returned for it; getFirstDescendant follows
    // first children down to the leaf.
    const key = editor.read(() => $getRoot().getFirstDescendant()!.getKey());
    expect(editor.getElementByKey(key)!.className).toBe('zv-theme-image rounded-md max-w-full cursor-default inline-block');
  });
});
