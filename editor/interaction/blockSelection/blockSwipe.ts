// The leftward swipe that enters block selection mode: which block a touch
// starts on, and the motion that slides the block under the finger and
// springs it back.
import { $isListItemNode } from '@lexical/list';
import { $findMatchingParent } from '@lexical/utils';
import { $getNearestNodeFromDOMNode, $getNodeByKey, type LexicalEditor, type NodeKey } from 'lexical';
import { HEADING_FOLD_HIDDEN_ATTRIBUTE } from '../registerHeadingFold';

/**
 * Outside the mode, a touch that starts within this many pixels of the left or right window edge
 * begins no swipe.
 */
export const SWIPE_EDGE_ZONE = 24;
export const SWIPE_DEAD_ZONE = 4;
/**
 * Leftward travel must be at least this multiple of the vertical travel: 40 px to the left allows
 * up to 25 px up or down.
 */
export const SWIPE_DOMINANCE = 1.6;
export const SWIPE_ARM_DISTANCE = 38;
/**
 * The offset approaches this many pixels but does not reach it. From rest, a travel of 64 moves
 * the block by 32.
 */
export const SWIPE_RUBBER_BAND = 64;
export const SWIPE_SPRING_BACK_MS = 265;

const swipingClass = 'native-block-swiping';
const swipeProperty = '--native-block-swipe-x';
const blockSelector = 'li, p, h1, h2, h3, h4, h5, h6, blockquote, pre, code';

/** The key of the block a touch outside the mode starts on, or none. */
export function findSwipeBlockKey(editor: LexicalEditor, root: HTMLElement, target: Element): NodeKey | null {
  const hit = target.closest('[data-block-swipe-node-key]');
  // An element directly in the hit layer names its block by key, so the block is looked up in the
  // editor and not through the DOM around the touch.
  if (hit && hit.parentElement?.classList.contains('native-interaction-hit-layer')) {
    const nodeKey = hit.getAttribute('data-block-swipe-node-key') ?? '';
    const element = editor.getElementByKey(nodeKey);
    if (!element || !root.contains(element) || element.closest(`table, [${HEADING_FOLD_HIDDEN_ATTRIBUTE}]`)) return null;
    return editor.read(() => {
      const node = $getNodeByKey(nodeKey);
      if (!node) return null;
      // The nearest list item wins; otherwise the top-level block is taken, as rows are made of
      // these two.
      const item = $isListItemNode(node) ? node : $findMatchingParent(node, $isListItemNode);
      return (item ?? node.getTopLevelElement() ?? node).getKey();
    });
  }
  if (target.closest('table, button, input, [data-lexical-decorator]')) return null;
  const block = target.closest(blockSelector);
  if (!block || !root.contains(block)) return null;
  const chosen = block.closest('li') ?? block.closest('p, h1, h2, h3, h4, h5, h6, blockquote, pre') ?? block;
  return editor.read(() => {
    const node = $getNearestNodeFromDOMNode(chosen);
    if (!node) return null;
    // The lookup climbs to an ancestor when the element has no node of its own. Comparing the
    // elements rejects such a match.
    return editor.getElementByKey(node.getKey()) === chosen ? node.getKey() : null;
  });
}

/** Slides one block (and its overlay row) sideways with a rubber band, and springs it back. */
export class SwipeMotion {
  offset = 0;
  private grabOffset = 0;
  private frame: number | null = null;
  overlay: HTMLElement | null = null;

  constructor(
    readonly key: NodeKey,
    readonly element: HTMLElement,
  ) {
    element.classList.add(swipingClass);
  }

  /**
   * Runs again after renders. A row element that was created anew takes over the current offset;
   * the same element returns early.
   */
  attachOverlay(layer: HTMLElement): void {
    const found = layer.querySelector<HTMLElement>(`[data-block-row-key="${CSS.escape(this.key)}"]`);
    if (found === this.overlay) return;
    this.clear(this.overlay);
    this.overlay = found;
    if (found) {
      found.classList.add(swipingClass);
      found.style.setProperty(swipeProperty, `${this.offset}px`);
    }
  }

  /**
   * Stops a running spring and continues from where the block is. The `done` of that spring is
   * then not called.
   */
  grab(): void {
    this.stop();
    this.grabOffset = this.offset;
  }

  /** `travel` is the leftward distance since the finger went down. */
  follow(travel: number, final: boolean): void {
    // The band is what is left up to the limit in the direction of travel. Grabbed at -20 with a
    // travel of 64, it is 44 and the offset becomes -20 - 44 * 64 / 128 = -42.
    const band = travel > 0 ? SWIPE_RUBBER_BAND + this.grabOffset : SWIPE_RUBBER_BAND - this.grabOffset;
    const next = this.grabOffset - (band * travel) / (SWIPE_RUBBER_BAND + Math.abs(travel));
    // A last event must not undo the slide the finger made.
    if (final && this.offset !== 0 && (Math.sign(next) !== Math.sign(this.offset) || Math.abs(next) < Math.abs(this.offset))) return;
    this.moveTo(next);
  }

  /**
   * With no offset, `done` runs before this method returns, so callers must have their state in
   * order first.
   */
  release(done: () => void): void {
    this.stop();
    if (this.offset === 0) {
      done();
      return;
    }
    const start = this.offset;
    let startTime: number | null = null;
    const step = (time: number) => {
      // Time counts from the first frame, so the spring starts at progress 0 however late that
      // frame comes.
      startTime ??= time;
      const progress = (time - startTime) / SWIPE_SPRING_BACK_MS;
      if (progress >= 1) {
        this.frame = null;
        done();
        return;
      }
      // Cubic ease-out: halfway through, an eighth of the offset is left, so -32 has become -4.
      this.moveTo(start * (1 - progress) ** 3);
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  moveTo(x: number): void {
    this.offset = x;
    this.element.style.setProperty(swipeProperty, `${x}px`);
    this.overlay?.style.setProperty(swipeProperty, `${x}px`);
  }

  dispose(): void {
    this.stop();
    this.clear(this.element);
    this.clear(this.overlay);
    this.overlay = null;
  }

  private stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private clear(element: HTMLElement | null): void {
    element?.classList.remove(swipingClass);
    element?.style.removeProperty(swipeProperty);
  }
}
