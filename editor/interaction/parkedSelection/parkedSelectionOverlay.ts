// Draws the selection the native controller parked while a native panel holds
// the focus: a caret bar at the focus end and a highlight over the range.
import { createDOMRange, createRectsFromDOMRange } from '@lexical/selection';
import { $getNodeByKey, $isElementNode, type LexicalEditor, type NodeKey } from 'lexical';
import { trackScrolling } from './trackScrolling';

export const DEFAULT_PARKED_SELECTION_COLOR = '#0a84ff';
const HIGHLIGHT_PREFIX = 'zelvo-native-parked-selection-';
/**
 * Shared by every overlay on the page, since the highlight registry is keyed by name and two
 * drawings under one name would replace each other.
 */
let activations = 0;

/**
 * Offsets are Lexical point offsets: a character position in a text node, a child index in an
 * element node. If either end is null, nothing is drawn.
 */
export interface ParkedSelection {
  anchor: { key: NodeKey; offset: number } | null;
  focus: { key: NodeKey; offset: number } | null;
}

export interface ParkedSelectionOverlayHandle {
  setSelection(selection: ParkedSelection | null): void;
  setVisible(visible: boolean): void;
  destroy(): void;
}

/** The colour lands in a generated style rule, so only plain hex colours pass. */
export function parkedSelectionColor(color: string | null | undefined): string {
  // '#0a84ff' passes; '#fff', 'red' and the eight-digit '#0a84ff80' fall back to the default.
  return typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color) ? color : DEFAULT_PARKED_SELECTION_COLOR;
}

interface Drawing {
  release(): void;
  schedule(): void;
}

type Rect = { left: number; top: number; right: number; height: number };

/**
 * The marker may sit on the node's own element or on a descendant, so both are checked.
 */
function isImageElement(element: HTMLElement | null): element is HTMLElement {
  return element !== null && (element.matches('[data-image-node-key]') || element.querySelector('[data-image-node-key]') !== null);
}

export function createParkedSelectionOverlay(editor: LexicalEditor, cursorColor: string): ParkedSelectionOverlayHandle {
  const color = parkedSelectionColor(cursorColor);
  // A drawing exists only while there is a selection and the overlay is visible. The setters
  // change these variables, and render() reads them when its frame runs, so a frame already queued
  // draws the latest selection.
  let selection: ParkedSelection | null = null;
  let visible = false;
  let drawing: Drawing | null = null;

  function start(): void {
    // Safe to call repeatedly: a running drawing is kept. Without a root inside a shell nothing is
    // created, and the next non-null setSelection() tries again.
    if (drawing || !visible || !selection) return;
    const root = editor.getRootElement();
    const shell = root?.closest<HTMLElement>('.editor-shell');
    if (!root || !shell) return;
    const document = root.ownerDocument;
    const view = document.defaultView ?? window;
    const overlay = document.createElement('div');
    overlay.className = 'native-parked-selection';
    overlay.setAttribute('aria-hidden', 'true');
    const caret = document.createElement('span');
    caret.className = 'native-parked-selection-caret';
    caret.style.background = color;
    overlay.appendChild(caret);
    shell.appendChild(overlay);
    const boxes: HTMLSpanElement[] = [];

    const mixed = `color-mix(in srgb, ${color} 25%, transparent)`;
    const highlights = (view as Window & { CSS?: typeof CSS }).CSS;
    let highlight: Highlight | null = null;
    let highlightStyle: HTMLStyleElement | null = null;
    const name = `${HIGHLIGHT_PREFIX}${activations++}`;
    // The highlight path needs the constructor, the registry and color-mix support together. If
    // one is missing, highlight stays null and render() places boxes instead.
    if (typeof Highlight === 'function' && highlights?.highlights && highlights.supports('background-color', mixed)) {
      highlight = new Highlight();
      highlights.highlights.set(name, highlight);
      highlightStyle = document.createElement('style');
      highlightStyle.textContent = `::highlight(${name}) { background-color: ${mixed}; color: inherit; }`;
      document.head.appendChild(highlightStyle);
    }

    let frame: number | null = null;
    const schedule = () => {
      // Requests made before the frame runs collapse into one render, so a burst of updates and
      // resizes measures the layout once.
      if (frame !== null) return;
      frame = view.requestAnimationFrame(() => {
        frame = null;
        render();
      });
    };

    function hideAll(): void {
      highlight?.clear();
      caret.style.display = 'none';
      for (const box of boxes) box.style.display = 'none';
    }

    function render(): void {
      // Clearing first means each early return below leaves the overlay blank rather than showing
      // an old position.
      hideAll();
      const parked = selection;
      if (!visible || !parked?.anchor || !parked.focus || !root) return;
      const active = document.activeElement;
      // With focus inside the editor the parked selection is not drawn. The focusin and focusout
      // listeners schedule a render, so it disappears and returns as focus moves.
      if (active && root.contains(active)) return;
      const { anchor, focus } = parked;
      const measured = editor.getEditorState().read(() => {
        const anchorNode = $getNodeByKey(anchor.key);
        const focusNode = $getNodeByKey(focus.key);
        if (!anchorNode || !focusNode) return null;
        const range = createDOMRange(editor, anchorNode, anchor.offset, focusNode, focus.offset);
        // The main range runs in document order and cannot tell which end is the focus, so a
        // backward selection needs this separate collapsed range to put the caret at the right
        // end.
        const focusRange = createDOMRange(editor, focusNode, focus.offset, focusNode, focus.offset);
        focusRange?.collapse(true);
        const focusElement = editor.getElementByKey(focus.key);
        let image: { element: HTMLElement; after: boolean } | null = null;
        // In an element node the offset counts children. With children [text, image], offset 2
        // finds the image before the point (after: true), and offset 1 finds it at the point
        // (after: false). Between two images the preceding one wins.
        if ($isElementNode(focusNode)) {
          const children = focusNode.getChildren();
          const before = focus.offset > 0 ? editor.getElementByKey(children[focus.offset - 1]?.getKey() ?? '') : null;
          const at = editor.getElementByKey(children[focus.offset]?.getKey() ?? '');
          if (isImageElement(before)) image = { element: before, after: true };
          else if (isImageElement(at)) image = { element: at, after: false };
        }
        return { range, focusRange, focusElement, image };
      }, { editor });
      if (!measured?.range) return;
      // Client rects are relative to the viewport, so the shell's origin is subtracted: a rect at
      // left 120 in a shell at left 100 is placed at 20px.
      const shellBox = shell!.getBoundingClientRect();
      if (!measured.range.collapsed) {
        if (highlight) highlight.add(measured.range);
        else {
          const rects = createRectsFromDOMRange(editor, measured.range);
          rects.forEach((rect, index) => {
            // Boxes are reused across renders. If three rects shrink to two, the third box stays
            // hidden by hideAll().
            let box = boxes[index];
            if (!box) {
              box = document.createElement('span');
              box.className = 'native-parked-selection-highlight';
              box.style.background = color;
              overlay.appendChild(box);
              boxes.push(box);
            }
            Object.assign(box.style, {
              display: 'block',
              left: `${rect.left - shellBox.left}px`,
              top: `${rect.top - shellBox.top}px`,
              width: `${rect.width}px`,
              height: `${rect.height}px`,
            });
          });
        }
      }
      let rect: Rect | null = null;
      const focusRects = measured.focusRange ? [...measured.focusRange.getClientRects()] : [];
      // A collapsed range may give no rects or only flat ones. The order is first rect with
      // height, then bounding box, then the focus element's box; with none of them the caret stays
      // hidden, though the highlight is already drawn.
      const first = focusRects.find((entry) => Number.isFinite(entry.height) && entry.height > 0);
      const bounds = measured.focusRange?.getBoundingClientRect();
      if (first) rect = first;
      else if (bounds && bounds.height > 0) rect = bounds;
      else if (measured.focusElement) rect = measured.focusElement.getBoundingClientRect();
      if (!rect) return;
      let height = rect.height;
      // Only the element fallback can arrive here without height. A line-height of 'normal' parses
      // to NaN, so a 15px font gives 18; if neither value parses, 16 is used.
      if (!(height > 0) && measured.focusElement) {
        const computed = view.getComputedStyle(measured.focusElement);
        const lineHeight = parseFloat(computed.lineHeight);
        const fontSize = parseFloat(computed.fontSize);
        height = Number.isFinite(lineHeight) ? lineHeight : Number.isFinite(fontSize) ? fontSize * 1.2 : 16;
      }
      if (!(height > 0)) height = 16;
      let x = rect.left;
      const imageBox = measured.image?.element.getBoundingClientRect();
      // An image changes only the horizontal position; top and height still come from rect.
      if (measured.image && imageBox && Number.isFinite(imageBox.height) && imageBox.height > 0 && Number.isFinite(imageBox.left) && Number.isFinite(imageBox.right)) {
        const rtl = measured.focusElement ? view.getComputedStyle(measured.focusElement).direction === 'rtl' : false;
        // After the image means its right edge in left-to-right text and its left edge in
        // right-to-left; before the image is the reverse.
        x = measured.image.after !== rtl ? imageBox.right : imageBox.left;
      } else if (!measured.focusRange && focus.offset > 0) {
        x = rect.right;
      }
      Object.assign(caret.style, { display: 'block', left: `${x - shellBox.left}px`, top: `${rect.top - shellBox.top}px`, height: `${height}px` });
    }

    // Positions are measured, not laid out with the text, so whatever can move the content has to
    // schedule a new render.
    const releaseUpdates = editor.registerUpdateListener(() => schedule());
    // Only onUpdate is passed, so the drawing is measured again once scrolling has been idle for
    // SCROLL_IDLE_MS, not during it.
    const releaseScroll = trackScrolling({ onUpdate: schedule }, document, view);
    root.addEventListener('focusin', schedule);
    root.addEventListener('focusout', schedule);
    view.addEventListener('resize', schedule);
    view.visualViewport?.addEventListener('resize', schedule);
    const sizes = 'ResizeObserver' in view ? new view.ResizeObserver(() => schedule()) : null;
    sizes?.observe(root);
    schedule();

    drawing = {
      schedule,
      release() {
        releaseUpdates();
        releaseScroll();
        root.removeEventListener('focusin', schedule);
        root.removeEventListener('focusout', schedule);
        view.removeEventListener('resize', schedule);
        view.visualViewport?.removeEventListener('resize', schedule);
        sizes?.disconnect();
        // A frame left pending would run render() after the teardown and measure for an overlay
        // that is no longer in the page.
        if (frame !== null) view.cancelAnimationFrame(frame);
        frame = null;
        highlight?.clear();
        // The registry and the document head outlive this drawing, so its name and style rule must
        // be removed here or they pile up with each activation.
        if (highlight) highlights?.highlights.delete(name);
        highlightStyle?.remove();
        overlay.remove();
      },
    };
  }

  function stop(): void {
    drawing?.release();
    drawing = null;
  }

  return {
    setSelection(next) {
      selection = next;
      if (!next) {
        stop();
        return;
      }
      start();
      // After a fresh start() a frame is already pending and this does nothing; for a running
      // drawing it is what shows the new selection.
      drawing?.schedule();
    },
    setVisible(next) {
      // Hiding tears the drawing down but keeps the selection, so showing again rebuilds it
      // without another setSelection().
      if (next === visible) return;
      visible = next;
      if (next) start();
      else stop();
    },
    destroy() {
      visible = false;
      selection = null;
      stop();
    },
  };
}
