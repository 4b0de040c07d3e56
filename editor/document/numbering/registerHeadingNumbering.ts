// Writes heading labels into `data-heading-number` after every committed
// update (local, remote and selection-only alike). Labels live only in the
// page, and an unchanged label is never written again.
import { $isHeadingNode } from '@lexical/rich-text';
import { $getRoot, $isElementNode, type EditorState, type ElementNode, type LexicalEditor } from 'lexical';
import { measureOpenPhase, openPhaseStart } from '../../common/openPhases';
import { computeHeadingNumbers, headingLevelOfTag, type HeadingEntry, type HeadingNumberingStyle } from './headingNumbers';

export const headingNumberAttribute = 'data-heading-number';

function collectInto(parent: ElementNode, entries: HeadingEntry[]) {
  for (let child = parent.getFirstChild(); child !== null; child = child.getNextSibling()) {
    if ($isHeadingNode(child)) entries.push({ key: child.getKey(), level: headingLevelOfTag(child.getTag()) });
    else if ($isElementNode(child)) collectInto(child, entries);
  }
}

/** Every heading in document order, headings in tables and quotes included; headings are not walked into. */
export function collectHeadings(editorState: EditorState): HeadingEntry[] {
  return editorState.read(() => {
    const entries: HeadingEntry[] = [];
    collectInto($getRoot(), entries);
    return entries;
  });
}

export function applyHeadingNumbers(
  editor: LexicalEditor,
  editorState: EditorState,
  style: HeadingNumberingStyle | undefined,
): void {
  const start = openPhaseStart();
  const entries = collectHeadings(editorState);
  const labels = computeHeadingNumbers(entries, style);
  entries.forEach((entry, index) => {
    const element = editor.getElementByKey(entry.key);
    if (element === null) return;
    const label = labels[index];
    if (label === undefined) {
      if (element.hasAttribute(headingNumberAttribute)) element.removeAttribute(headingNumberAttribute);
    } else if (element.getAttribute(headingNumberAttribute) !== label) {
      element.setAttribute(headingNumberAttribute, label);
    }
  });
  measureOpenPhase('numbering', start);
}

export function clearHeadingNumbers(root: HTMLElement | null): void {
  if (root === null) return;
  const labelled = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((tag) => `${tag}[${headingNumberAttribute}]`).join(', ');
  for (const heading of root.querySelectorAll(labelled)) {
    heading.removeAttribute(headingNumberAttribute);
  }
}

export interface HeadingNumberingOptions {
  readonly style: HeadingNumberingStyle | undefined;
}

/** Numbers the editor's headings until released; without a style it only clears old labels. */
export function registerHeadingNumbering(editor: LexicalEditor, { style }: HeadingNumberingOptions): () => void {
  if (style === undefined) {
    clearHeadingNumbers(editor.getRootElement());
    return () => {};
  }
  applyHeadingNumbers(editor, editor.getEditorState(), style);
  const unregister = editor.registerUpdateListener(({ editorState }) => applyHeadingNumbers(editor, editorState, style));
  return () => {
    unregister();
    clearHeadingNumbers(editor.getRootElement());
  };
}
