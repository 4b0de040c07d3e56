// Takes the reader to a heading of the outline, or to the top.
import type { LexicalEditor, NodeKey } from 'lexical';
import { revealFoldedKeys } from '../../interaction/foldControllers';
import { findScrollingAncestor } from './findScrollingAncestor';

/**
 * Pixels left above the heading after the jump. It stays below the tracking's 96 px reading line,
 * so a heading resting at 72 px counts as reached.
 */
export const TABLE_OF_CONTENTS_SCROLL_OFFSET = 72;
export const TABLE_OF_CONTENTS_HIGHLIGHT_CLASS = 'toc-heading-highlight';
export const TABLE_OF_CONTENTS_HIGHLIGHT_MS = 1_800;

/**
 * Returns false when there is no HTML element to scroll to; a null key means the top of the
 * document.
 */
export function selectTableOfContentsEntry(
  editor: LexicalEditor,
  entryKey: NodeKey | null,
  setTimer: (callback: () => void, ms: number) => unknown = (callback, ms) => setTimeout(callback, ms),
): boolean {
  if (entryKey === null) {
    const root = editor.getRootElement();
    if (!(root instanceof HTMLElement)) return false;
    (findScrollingAncestor(root) ?? window).scrollTo({ top: 0, behavior: 'smooth' });
    return true;
  }
  // Comes before the lookup and the measuring, because unfolding can move the layout.
  revealFoldedKeys(editor, [entryKey]);
  const element = editor.getElementByKey(entryKey);
  if (!(element instanceof HTMLElement)) return false;
  const area = findScrollingAncestor(element);
  const top = element.getBoundingClientRect().top;
  if (area) {
    // Turns viewport distances into a scroll position: a heading at 500 in an area whose top is at
    // 100, scrolled by 300, gives 500 - 100 + 300 - 72 = 628.
    area.scrollTo({ top: top - area.getBoundingClientRect().top + area.scrollTop - TABLE_OF_CONTENTS_SCROLL_OFFSET, behavior: 'smooth' });
  } else {
    window.scrollTo({ top: top + window.scrollY - TABLE_OF_CONTENTS_SCROLL_OFFSET, behavior: 'smooth' });
  }
  // Taken off and put back after a layout read, so that the flash starts again.
  element.classList.remove(TABLE_OF_CONTENTS_HIGHLIGHT_CLASS);
  void element.offsetWidth;
  element.classList.add(TABLE_OF_CONTENTS_HIGHLIGHT_CLASS);
  setTimer(() => element.classList.remove(TABLE_OF_CONTENTS_HIGHLIGHT_CLASS), TABLE_OF_CONTENTS_HIGHLIGHT_MS);
  return true;
}
