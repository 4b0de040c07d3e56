// While the caret sits in a focused empty heading, a muted icon of the
// heading's level stands at the caret, sized to the heading's font. The icon
// lives in an overlay beside the editable content, never in the document.
import { $isHeadingNode, type HeadingTagType } from '@lexical/rich-text';
import { $findMatchingParent } from '@lexical/utils';
import { $getSelection, $isRangeSelection, setDOMUnmanaged, type LexicalEditor } from 'lexical';
import { HEADING_FOLD_HIDDEN_ATTRIBUTE, HEADING_FOLD_LAYOUT_EVENT } from '../registerHeadingFold';

/**
 * Icon side as a multiple of the heading's font size: a 32px heading gets a 40px square.
 */
export const PLACEHOLDER_ICON_SCALE = 1.25;
export const PLACEHOLDER_SHOW_DELAY_MS = 0;
const HEADING_NUMBER_ATTRIBUTE = 'data-heading-number';

export const HEADING_PLACEHOLDER_STYLES = [
  '.zv-heading-placeholder { position: absolute; pointer-events: none; user-select: none; -webkit-user-select: none; color: var(--muted-foreground); opacity: 0.7; }',
  '.zv-heading-placeholder svg { display: block; width: 100%; height: 100%; }',
  '@media print { .zv-heading-placeholder { display: none !important; } }',
].join('\n');

/** The caret's box: the first client box with a height, else the whole range's box when it has one. */
export function getCaretRect(range: Range): DOMRect | null {
  for (const rect of range.getClientRects()) if (rect.height > 0) return rect;
  const bounds = range.getBoundingClientRect();
  // Null makes `update` work out the position from the heading's own box.
  return bounds.height > 0 ? bounds : null;
}

export interface EmptyHeadingPlaceholderOptions {
  /** Draws the icon of a level into the placeholder element; called when the element or the level changes. */
  renderIcon(element: HTMLElement | null, tag: HeadingTagType): void;
}

/** The release, and a request for a layout in the next frame (the component's renders). */
export type EmptyHeadingPlaceholderRegistration = (() => void) & { requestUpdate(): void };

interface Mounted {
  element: HTMLElement;
  requestUpdate(): void;
  update(): void;
  destroy(): void;
}

/**
 * Values that are not lengths, such as an empty string, count as 0, so no NaN reaches a position.
 */
function px(value: string): number {
  const number = Number.parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

export function registerEmptyHeadingPlaceholder(editor: LexicalEditor, options: EmptyHeadingPlaceholderOptions): EmptyHeadingPlaceholderRegistration {
  let mounted: Mounted | null = null;
  // Kept outside `mount`, so an overlay for a new root starts with the level drawn last.
  let tag: HeadingTagType = 'h1';

  function mount(root: HTMLElement, container: HTMLElement, view: Window & typeof globalThis): Mounted {
    const document = root.ownerDocument;
    const element = document.createElement('div');
    element.className = 'zv-heading-placeholder';
    element.setAttribute('aria-hidden', 'true');
    element.setAttribute('contenteditable', 'false');
    element.style.display = 'none';
    // Tells Lexical to leave this element out of its handling of DOM changes.
    setDOMUnmanaged(element);
    const style = document.createElement('style');
    style.textContent = HEADING_PLACEHOLDER_STYLES;
    // The style sheet sits inside the overlay and goes away with it. A portal appends to its
    // container, so the icon does not replace it.
    element.appendChild(style);
    container.appendChild(element);

    // `shown` is the heading whose icon is visible and `waiting` the one whose timer is running;
    // at most one of them is set.
    let shown: HTMLElement | null = null;
    let waiting: HTMLElement | null = null;
    let timer: number | null = null;
    let observedHeading: HTMLElement | null = null;
    let frame: number | null = null;
    let destroyed = false;

    // Forgets both headings, so the next `update` on the same heading starts a new wait.
    function hide(): void {
      if (timer !== null) view.clearTimeout(timer);
      timer = null;
      shown = null;
      waiting = null;
      element.style.display = 'none';
    }

    // Swaps the observed heading and leaves root and container observed. `sizes` is declared
    // further down, which works because this runs only after `mount` has finished.
    function observeHeading(heading: HTMLElement): void {
      if (observedHeading === heading) return;
      if (observedHeading) sizes?.unobserve(observedHeading);
      observedHeading = heading;
      sizes?.observe(heading);
    }

    function update(): void {
      if (destroyed) return;
      if (!editor.isEditable() || editor.isComposing() || !root.contains(document.activeElement) || !document.hasFocus() || document.visibilityState === 'hidden') {
        hide();
        return;
      }
      const target = editor.getEditorState().read(
        () => {
          const selection = $getSelection();
          if (!$isRangeSelection(selection) || !selection.isCollapsed()) return null;
          // The search starts at the anchor node itself, which in an empty heading is the heading.
          const heading = $findMatchingParent(selection.anchor.getNode(), $isHeadingNode);
          if (!$isHeadingNode(heading) || heading.getChildrenSize() > 0) return null;
          return { tag: heading.getTag(), heading: editor.getElementByKey(heading.getKey()) };
        },
        { editor },
      );
      const heading = target?.heading ?? null;
      const pageSelection = document.getSelection();
      // The browser's selection has to agree with the editor's: both must be a bare caret in this
      // heading. A heading inside folded content is ruled out as well.
      if (
        !target ||
        !heading ||
        heading.closest(`[${HEADING_FOLD_HIDDEN_ATTRIBUTE}]`) !== null ||
        !pageSelection ||
        !pageSelection.isCollapsed ||
        !pageSelection.anchorNode ||
        !pageSelection.focusNode ||
        !heading.contains(pageSelection.anchorNode) ||
        !heading.contains(pageSelection.focusNode)
      ) {
        hide();
        return;
      }
      const headingStyle = view.getComputedStyle(heading);
      const headingBox = heading.getBoundingClientRect();
      if (headingBox.height <= 0 || headingStyle.visibility !== 'visible') {
        hide();
        return;
      }
      observeHeading(heading);

      const containerBox = container.getBoundingClientRect();
      // Ratio of on-screen to layout size: a container 800px wide drawn at 400px gives 0.5. Client
      // boxes are in screen pixels and style lengths in layout pixels, so the two must be
      // converted before they are mixed. A size of zero falls back to 1 and avoids a division by
      // zero.
      const scaleX = containerBox.width > 0 && container.offsetWidth > 0 ? containerBox.width / container.offsetWidth : 1;
      const scaleY = containerBox.height > 0 && container.offsetHeight > 0 ? containerBox.height / container.offsetHeight : 1;
      const parsedFont = Number.parseFloat(headingStyle.fontSize);
      const fontSize = Number.isFinite(parsedFont) ? parsedFont : 16;
      const side = fontSize * PLACEHOLDER_ICON_SCALE;
      const rtl = headingStyle.direction === 'rtl';
      const align = headingStyle.textAlign;
      const centred = align === 'center';
      // Means the physical right edge: `start` in right-to-left text and `end` in left-to-right
      // text both land there.
      const endAligned = align === 'right' || (align === 'start' && rtl) || (align === 'end' && !rtl);

      // A separate range measures the caret's place without touching the user's selection.
      const range = document.createRange();
      range.setStart(heading, 0);
      range.collapse(true);
      const caret = getCaretRect(range);
      let x: number;
      let y: number;
      let lineHeight: number;
      if (caret) {
        x = caret.left;
        y = caret.top;
        // The height is converted to layout pixels here, while `x` and `y` stay in screen pixels
        // until `left` and `top` are computed.
        lineHeight = caret.height / scaleY;
      } else {
        const contentLeft = headingBox.left + (px(headingStyle.borderLeftWidth) + px(headingStyle.paddingLeft)) * scaleX;
        const contentRight = headingBox.right - (px(headingStyle.borderRightWidth) + px(headingStyle.paddingRight)) * scaleX;
        x = centred ? (contentLeft + contentRight) / 2 : endAligned ? contentRight : contentLeft;
        y = headingBox.top + (px(headingStyle.borderTopWidth) + px(headingStyle.paddingTop)) * scaleY;
        const parsedLine = Number.parseFloat(headingStyle.lineHeight);
        // A line height of `normal` does not parse, so 1.2 times the font size stands in: 24px for
        // a 20px font.
        lineHeight = Number.isFinite(parsedLine) ? parsedLine : fontSize * 1.2;
      }
      // A shown heading number stands before the text: the icon starts at the caret.
      const shift = heading.hasAttribute(HEADING_NUMBER_ATTRIBUTE) ? (rtl ? side : 0) : centred ? side / 2 : endAligned || rtl ? side : 0;
      // Turns a screen position into an offset within the container: with `x` 250, container left
      // 50, scale 0.5, no scroll, a 1px border and no shift, it gives 400 - 1 = 399. This holds
      // when the container is what the overlay is positioned against.
      const left = (x - containerBox.left) / scaleX + container.scrollLeft - container.clientLeft - shift;
      // The last term centres the icon on the line: a 48px line and a 40px icon add 4px. It turns
      // negative when the icon is taller than the line.
      const top = (y - containerBox.top) / scaleY + container.scrollTop - container.clientTop + (lineHeight - side) / 2;
      element.style.left = `${left}px`;
      element.style.top = `${top}px`;
      element.style.width = `${side}px`;
      element.style.height = `${side}px`;
      // Must stay limited to a changed level. `renderIcon` sets state in the component, and its
      // render requests another layout, so calling it on every pass would loop frame after frame.
      if (tag !== target.tag) {
        tag = target.tag;
        options.renderIcon(element, tag);
      }

      if (shown === heading) {
        element.style.display = 'block';
        return;
      }
      // Repeated updates on the same heading let the running timer finish instead of restarting
      // it.
      if (waiting === heading) return;
      hide();
      waiting = heading;
      // Never shown in the task that targeted the heading.
      timer = view.setTimeout(() => {
        timer = null;
        if (waiting !== heading) return;
        waiting = null;
        // Set before calling `update`, so that pass reaches the branch that displays the icon. All
        // conditions are checked again there, and a heading that no longer qualifies is hidden
        // instead.
        shown = heading;
        update();
      }, PLACEHOLDER_SHOW_DELAY_MS);
    }

    // Merges a burst of events into one layout per frame.
    function requestUpdate(): void {
      if (destroyed || frame !== null) return;
      frame = view.requestAnimationFrame(() => {
        frame = null;
        update();
      });
    }

    const sizes = 'ResizeObserver' in view ? new view.ResizeObserver(() => requestUpdate()) : null;
    sizes?.observe(root);
    sizes?.observe(container);

    // Hides at once, then looks again in the next frame, when a focus move within the root has
    // completed and the icon may return.
    const onFocusOut = () => {
      hide();
      requestUpdate();
    };
    const fonts = document.fonts as FontFaceSet | undefined;
    const viewport = view.visualViewport;
    // `load` and `scroll` do not bubble from inner elements, so they are caught in the capture
    // phase. Removal needs the same capture value, which is why add and remove share this table;
    // absent targets are skipped.
    const listeners: [EventTarget | null | undefined, string, EventListener, boolean][] = [
      [document, 'selectionchange', update, false],
      [document, 'visibilitychange', update, false],
      [root, 'focusin', requestUpdate, false],
      [root, 'focusout', onFocusOut, false],
      [root, 'compositionstart', hide, false],
      [root, 'compositionend', requestUpdate, false],
      [root, 'load', requestUpdate, true],
      [root, HEADING_FOLD_LAYOUT_EVENT, requestUpdate, false],
      [view, 'focus', requestUpdate, false],
      [view, 'blur', hide, false],
      [view, 'resize', requestUpdate, false],
      [view, 'scroll', requestUpdate, true],
      [viewport, 'resize', requestUpdate, false],
      [fonts, 'loadingdone', requestUpdate, false],
    ];
    for (const [target, type, listener, capture] of listeners) target?.addEventListener(type, listener, capture);
    // Draws the first level up front while the overlay is still hidden. `update` redraws only on a
    // change of level, so without this a first h1 would have no icon.
    options.renderIcon(element, tag);

    return {
      element,
      requestUpdate,
      update,
      destroy() {
        if (destroyed) return;
        hide();
        // Set before the remaining teardown, so a render caused by `renderIcon` cannot schedule
        // another frame.
        destroyed = true;
        for (const [target, type, listener, capture] of listeners) target?.removeEventListener(type, listener, capture);
        if (frame !== null) view.cancelAnimationFrame(frame);
        frame = null;
        sizes?.disconnect();
        element.remove();
        options.renderIcon(null, tag);
      },
    };
  }

  const releases = [
    editor.registerRootListener((root) => {
      // Lexical calls this on registration with the current root and again when the root changes
      // or is removed. The old overlay goes first, so there is never more than one.
      mounted?.destroy();
      mounted = null;
      const container = root?.parentElement;
      const view = root?.ownerDocument.defaultView;
      if (root && container && view) mounted = mount(root, container, view as Window & typeof globalThis);
      mounted?.update();
    }),
    editor.registerUpdateListener(() => mounted?.update()),
    editor.registerEditableListener(() => mounted?.update()),
  ];

  const release = (() => {
    // `splice(0)` empties the list, so a second release finds no listeners left to remove.
    for (const next of releases.splice(0).reverse()) next();
    mounted?.destroy();
    mounted = null;
  }) as EmptyHeadingPlaceholderRegistration;
  // Looks up `mounted` on each call, so a request reaches the current overlay after a root change
  // and does nothing when there is none.
  release.requestUpdate = () => mounted?.requestUpdate();
  return release;
}
