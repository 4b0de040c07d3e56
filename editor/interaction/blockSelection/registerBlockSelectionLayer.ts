// Block selection mode on one editor: the overlay of row highlights and check
// buttons, its touch gestures (tap, rail sweep, hold and drag), the swipe that
// enters the mode, and the report and action handler for the native side.
import { $getSelection, $setSelection, SKIP_SELECTION_FOCUS_TAG, type LexicalEditor, type NodeKey } from 'lexical';
import { clearDecoratorSelection } from '../decoratorSelection/nativeDecoratorSelection';
import { HEADING_FOLD_LAYOUT_EVENT } from '../registerHeadingFold';
import { claimPointer, registerPointerClaim } from '../pointerClaims/pointerClaims';
import { createBlockActionHandler, createBlockSelectionReporter, type BlockActionResult, type BlockSelectionReport } from './blockActions';
import { registerBlockFragmentPaste } from './blockClipboard';
import { $computeDropIndicator, commitDrop, rowAt, type DropIndicator, type MeasuredRow } from './blockMoves';
import { $collectBlockRows, sweepSelection, type BlockFormatEngine, type BlockRow, type SweepCursor } from './blockRows';
import { findSwipeBlockKey, SWIPE_ARM_DISTANCE, SWIPE_DEAD_ZONE, SWIPE_DOMINANCE, SWIPE_EDGE_ZONE, SwipeMotion } from './blockSwipe';

export const HOLD_TO_DRAG_MS = 350;
export const HIGHLIGHT_FADE_MS = 200;
export const AUTO_SCROLL_ZONE = 56;
export const AUTO_SCROLL_MAX_STEP = 18;
/**
 * Pixels a finger may wander and still count as a tap. Going beyond it also ends a waiting hold.
 */
const TAP_SLOP = 8;
/**
 * Marks the rows a sweep changed: their highlights follow the finger without
 * fading (the style sheet drops the transitions). Row by row, so that a sweep
 * restyles only the rows it passes.
 */
const SWEPT_ATTRIBUTE = 'data-swept';
/**
 * On the layer while a fading view shows, and on the rows that were selected
 * in it: the style sheet keeps their highlight and check and fades the layer
 * as a whole, one animation in place of one transition per row.
 */
const FADING_ATTRIBUTE = 'data-fading';
/**
 * Longest row label in characters, for the check button's name and the drag preview.
 */
const LABEL_LENGTH = 64;

export interface BlockSelectionLayerOptions {
  engine: BlockFormatEngine;
  /** The accessible name of a check button before the row's label. */
  selectBlockLabel: string;
  report(report: BlockSelectionReport): void;
  uploadDeleted(pendingUploadId: string): void;
  /** Receives the action handler at mount and null at release. */
  publish(handler: ((action: unknown, receipt: unknown, format: unknown) => BlockActionResult) | null): void;
}

/**
 * A touch starts as 'rail' on the rail or a check button, otherwise as 'body'. Vertical movement
 * turns 'rail' into 'sweep'. Holding still turns 'body' into 'drag' on a selected row of an
 * editable editor, else into 'hold', which ends without effect.
 */
type GestureMode = 'rail' | 'body' | 'hold' | 'drag' | 'sweep';

interface LayerGesture {
  id: number;
  key: NodeKey;
  startX: number;
  startY: number;
  x: number;
  y: number;
  mode: GestureMode;
  /**
   * The selection when the touch began. Cancelling a sweep brings it back.
   */
  initialKeys: ReadonlySet<NodeKey>;
  /**
   * Null until the sweep has reached a row other than the one it started on.
   */
  sweep: SweepCursor | null;
}

/**
 * A pointer that may become a swipe. `tracking` turns true once the movement is clearly leftward
 * and the pointer is claimed, `armed` once it has gone far enough to count. `motion` stays null
 * before tracking and under reduced motion.
 */
interface SwipePointer {
  id: number;
  key: NodeKey;
  element: HTMLElement;
  x: number;
  y: number;
  pointerType: string;
  tracking: boolean;
  armed: boolean;
  motion: SwipeMotion | null;
}

interface View {
  rows: readonly MeasuredRow[];
  selected: ReadonlySet<NodeKey>;
  /**
   * The row whose swipe cleared the selection. Such a view stays until that row has sprung back,
   * instead of for the fixed fade time.
   */
  swipeKey?: NodeKey | null;
}

/**
 * The DOM of one overlay row together with the values last written to it, which lets `render` skip
 * writes that change nothing.
 */
interface RowElements {
  row: HTMLElement;
  check: HTMLButtonElement;
  /** What the elements show now; a render touches only what differs. */
  top: number;
  left: number;
  height: number;
  selected: boolean;
  fading: boolean;
  lifted: boolean;
  active: boolean | null;
  label: string | null;
}

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function getRowLabel(element: HTMLElement, isList: boolean): string {
  // A list row leaves out its direct nested lists, which are rows themselves. Without text, the
  // alt text of the first image found serves as the label.
  const nodes = isList ? [...element.childNodes].filter((node) => !(node instanceof HTMLElement && /^(UL|OL)$/.test(node.tagName))) : [element];
  const text = nodes
    .map((node) => node.textContent ?? '')
    .join('')
    .trim();
  if (text) return text.slice(0, LABEL_LENGTH);
  for (const node of nodes) {
    if (!(node instanceof Element)) continue;
    const image = node.matches('img[alt]') ? node : node.querySelector('img[alt]');
    if (image) return (image.getAttribute('alt') ?? '').slice(0, LABEL_LENGTH);
  }
  return '';
}

/**
 * Mounts the mode on one editor and returns the function that takes it down. Handlers change
 * `selected` and `gesture`, then go through `report` or `finishBlockSelection`, which set the
 * view, tell the native side and render. Positions come from `remeasureRows`, which also drops
 * what no longer exists.
 */
export function registerBlockSelectionLayer(editor: LexicalEditor, layer: HTMLElement, options: BlockSelectionLayerOptions): () => void {
  const host = layer.parentElement ?? layer;
  const doc = layer.ownerDocument;
  const win = doc.defaultView ?? window;
  const rootOf = () => editor.getRootElement();

  // Replaced by a new set on change and not altered in place, since views and
  // `gesture.initialKeys` keep references to earlier sets.
  let selected: ReadonlySet<NodeKey> = new Set();
  let rows: BlockRow[] = [];
  let measured: MeasuredRow[] = [];
  // The editor state the measurements belong to. Running gestures compare it by identity to notice
  // a changed document.
  let measuredState: unknown = null;
  // Goes up whenever `selected` is replaced. The action handler can read it beside the keys.
  let revision = 0;
  let gesture: LayerGesture | null = null;
  let dropIndicator: DropIndicator | null = null;
  let liftedKey: NodeKey | null = null;
  let topInset = 0;
  let contentLeft = 0;
  let activeView: View | null = null;
  let fadingView: View | null = null;
  // Swallows the click a browser sends after a touch that was already handled; without it a tap
  // would toggle its row twice.
  let suppressClick = false;
  let suppressTouchEndPointer: number | null = null;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  let fadeTimer: ReturnType<typeof setTimeout> | null = null;
  let measureFrame: number | null = null;
  let scrollFrame: number | null = null;
  let candidate: SwipePointer | null = null;
  let releaseClaim: (() => void) | null = null;
  // Keeps motions beyond their swipe, until the spring ends, so that a new swipe on the same block
  // can grab the running one.
  const motions = new Map<NodeKey, SwipeMotion>();
  const inerted: Element[] = [];
  let disposed = false;

  // A sweep may empty the selection on its way and fill it again, so the mode lasts until the
  // finger lifts.
  const isActive = () => selected.size > 0 || gesture?.mode === 'sweep';
  const reportSelection = createBlockSelectionReporter(editor, options.engine, options.report);

  // ------------------------------------------------------------- rendering
  layer.classList.add('native-block-layer');
  layer.style.setProperty('--block-highlight-fade', `${HIGHLIGHT_FADE_MS}ms`);
  layer.contentEditable = 'false';
  const surface = doc.createElement('div');
  surface.className = 'native-block-surface';
  const rail = doc.createElement('div');
  rail.className = 'native-block-rail';
  rail.setAttribute('aria-hidden', 'true');
  const insertion = doc.createElement('div');
  insertion.className = 'native-block-insertion';
  const preview = doc.createElement('div');
  preview.className = 'native-block-drag-preview';
  preview.hidden = true;
  const rowElements = new Map<NodeKey, RowElements>();
  const sweptRows = new Set<HTMLElement>();

  function setChild(element: HTMLElement, shown: boolean): void {
    if (shown && element.parentElement !== layer) layer.appendChild(element);
    else if (!shown && element.parentElement === layer) element.remove();
  }

  function render(): void {
    // The live view wins. A fading view is drawn only after the mode has ended, from the rows and
    // keys kept at that moment.
    const view = activeView ?? fadingView;
    const active = activeView !== null;
    const fading = !active && view !== null;
    if (fading !== layer.hasAttribute(FADING_ATTRIBUTE)) layer.toggleAttribute(FADING_ATTRIBUTE, fading);
    setChild(surface, active);
    setChild(rail, active);
    const seen = new Set<NodeKey>();
    for (const row of view?.rows ?? []) {
      seen.add(row.key);
      let elements = rowElements.get(row.key);
      if (!elements) {
        const rowElement = doc.createElement('div');
        rowElement.className = 'native-block-row';
        rowElement.setAttribute('data-block-row-key', row.key);
        const check = doc.createElement('button');
        check.type = 'button';
        check.className = 'native-block-check';
        check.appendChild(doc.createElement('span'));
        rowElement.appendChild(check);
        // NaN differs from every number, so the first comparison below writes the position and
        // height.
        elements = { row: rowElement, check, top: NaN, left: NaN, height: NaN, selected: false, fading: false, lifted: false, active: null, label: null };
        rowElements.set(row.key, elements);
        rowElement.setAttribute('data-selected', 'false');
        rowElement.setAttribute('data-lifted', 'false');
        check.setAttribute('data-checked', 'false');
        layer.appendChild(rowElement);
      }
      const { row: rowElement, check } = elements;
      const isSelected = active && view!.selected.has(row.key);
      const isLifted = liftedKey === row.key;
      const height = Math.max(1, row.bottom - row.top);
      if (elements.top !== row.top) rowElement.style.top = `${(elements.top = row.top)}px`;
      if (elements.left !== row.left) rowElement.style.left = `${(elements.left = row.left)}px`;
      if (elements.height !== height) rowElement.style.height = `${(elements.height = height)}px`;
      if (elements.lifted !== isLifted) rowElement.setAttribute('data-lifted', String((elements.lifted = isLifted)));
      if (elements.label !== row.label) {
        elements.label = row.label;
        check.setAttribute('aria-label', `${options.selectBlockLabel} ${row.label}`);
      }
      // Only a live row is offered as a checkbox. While fading, the button is disabled and loses
      // its key, so `rowForTarget` cannot find it.
      if (elements.active !== active) {
        elements.active = active;
        check.disabled = !active;
        if (active) {
          rowElement.removeAttribute('aria-hidden');
          check.setAttribute('role', 'checkbox');
          check.setAttribute('aria-checked', String(isSelected));
          check.setAttribute('data-block-key', row.key);
        } else {
          rowElement.setAttribute('aria-hidden', 'true');
          check.removeAttribute('role');
          check.removeAttribute('aria-checked');
          check.removeAttribute('data-block-key');
        }
      }
      const isFading = fading && view!.selected.has(row.key);
      if (elements.fading !== isFading) rowElement.toggleAttribute(FADING_ATTRIBUTE, (elements.fading = isFading));
      if (elements.selected !== isSelected) {
        elements.selected = isSelected;
        // The mark goes on before `data-selected` changes, so the style sheet has already dropped
        // the transition when the highlight switches.
        if (gesture?.mode === 'sweep' && !sweptRows.has(rowElement)) {
          rowElement.setAttribute(SWEPT_ATTRIBUTE, '');
          sweptRows.add(rowElement);
        }
        rowElement.setAttribute('data-selected', String(isSelected));
        check.setAttribute('data-checked', String(isSelected));
        if (active) check.setAttribute('aria-checked', String(isSelected));
      }
    }
    const stale: HTMLElement[] = [];
    for (const [key, elements] of rowElements) {
      if (seen.has(key)) continue;
      stale.push(elements.row);
      // A Map allows the entry being visited to be deleted during iteration.
      rowElements.delete(key);
    }
    if (stale.length > 1 && rowElements.size === 0) {
      // Every row goes (the fade ended): the layer drops them at once, not one by one.
      const gone = new Set<Node>(stale);
      layer.replaceChildren(...[...layer.childNodes].filter((node) => !gone.has(node)));
    } else {
      for (const row of stale) row.remove();
    }
    if (active && view && view.rows.length > 0) {
      rail.style.top = `${view.rows[0].top}px`;
      rail.style.height = `${view.rows[view.rows.length - 1].bottom - view.rows[0].top}px`;
    }
    setChild(insertion, active && dropIndicator !== null);
    if (active && dropIndicator) {
      insertion.style.top = `${dropIndicator.y}px`;
      insertion.style.left = `${dropIndicator.left}px`;
    }
    setChild(preview, active);
    preview.hidden = !(active && liftedKey !== null);
    // Rows may have been created above, so running swipes look up their overlay element again.
    for (const motion of motions.values()) motion.attachOverlay(layer);
  }

  function renderPreview(): void {
    // Labels follow document order, not the order of selection. Five selected rows show three
    // labels and "+2"; a row without a label shows as a pilcrow.
    const labels = measured.filter((row) => selected.has(row.key)).map((row) => row.label || '¶');
    preview.replaceChildren();
    for (const label of labels.slice(0, 3)) {
      const line = doc.createElement('div');
      line.textContent = label;
      preview.appendChild(line);
    }
    if (labels.length > 3) {
      const more = doc.createElement('div');
      more.textContent = `+${labels.length - 3}`;
      preview.appendChild(more);
    }
  }

  function placePreview(x: number, y: number): void {
    preview.style.setProperty('--finger-x', `${x}px`);
    preview.style.setProperty('--finger-y', `${y}px`);
  }

  // -------------------------------------------------------------- measuring
  function measureRows(list: readonly BlockRow[]): MeasuredRow[] {
    // Positions are relative to the layer, so they stay valid while the page scrolls and both move
    // together.
    const base = layer.getBoundingClientRect();
    const result: MeasuredRow[] = [];
    const byKey = new Map<NodeKey, MeasuredRow>();
    for (const row of list) {
      const element = editor.getElementByKey(row.key);
      if (!element) continue;
      const box = element.getBoundingClientRect();
      // Rows without an element or height are left out. For `remeasureRows` they count as gone,
      // which also takes them out of the selection.
      if (box.height === 0) continue;
      const motion = motions.get(row.key);
      // A swiped block is displaced sideways and its overlay row gets the same offset through its
      // own property. Subtracting it keeps the slide from counting twice.
      const shift = motion && motion.element === element ? motion.offset : 0;
      const top = box.top - base.top;
      const bottom = box.bottom - base.top;
      const entry: MeasuredRow = {
        key: row.key,
        ancestors: row.ancestors,
        list: row.list !== null,
        left: box.left - base.left - shift,
        top,
        bottom,
        branchBottom: bottom,
        label: getRowLabel(element, row.list !== null),
      };
      result.push(entry);
      byKey.set(row.key, entry);
    }
    // An outer item's box can include its nested rows. With the item at 0 to 100 and nested rows
    // at 30 to 60 and 60 to 100, `bottom` becomes 30, so the highlight covers its own line, and
    // `branchBottom` stays 100. Where the nested rows sit in a wrapper item below, `branchBottom`
    // grows to reach them instead.
    for (const entry of result) {
      for (const ancestor of entry.ancestors) {
        const outer = byKey.get(ancestor);
        if (!outer) continue;
        outer.bottom = Math.min(outer.bottom, entry.top);
        outer.branchBottom = Math.max(outer.branchBottom, entry.bottom);
      }
    }
    return result;
  }

  function readInsets(): void {
    const inset = parseFloat(getComputedStyle(doc.documentElement).getPropertyValue('--native-top-content-inset'));
    // A missing or unreadable property parses to NaN and counts as no inset.
    topInset = Number.isFinite(inset) ? inset : 0;
    const root = rootOf();
    if (root) {
      const padding = parseFloat(getComputedStyle(root).paddingLeft) || 0;
      // The left edge of the content inside the root's padding, measured from the layer; drop
      // positions are computed with it.
      contentLeft = root.getBoundingClientRect().left - layer.getBoundingClientRect().left + padding;
    }
  }

  function remeasureRows(reason?: 'gesture'): void {
    if (disposed) return;
    // Rows, state and measurements are refreshed together, because gestures use `rows` and
    // `measured` side by side and trust `measuredState` for both.
    rows = editor.read(() => $collectBlockRows(editor));
    measuredState = editor.getEditorState();
    measured = measureRows(rows);
    readInsets();
    const present = new Set(measured.map((row) => row.key));
    // The gesture's own keys are watched besides the selection: its initial keys may be restored
    // and its sweep goes on from the cursor's row. If one has gone, the selection is trimmed and
    // the gesture ends.
    const watched = [...selected, ...(gesture ? [...gesture.initialKeys, gesture.key, ...(gesture.sweep ? [gesture.sweep.key] : [])] : [])];
    if (watched.some((key) => !present.has(key))) {
      selected = new Set([...selected].filter((key) => present.has(key)));
      revision += 1;
      clearGesture();
    }
    // Trimming can leave nothing selected, and then the mode ends here.
    if (!isActive() || measured.length === 0) finishBlockSelection();
    else report(reason);
  }

  function scheduleRemeasure(): void {
    // Bursts of resizes and updates share one frame. The mode is checked again in the frame, as it
    // may have ended meanwhile.
    if (!isActive() || measureFrame !== null) return;
    measureFrame = requestAnimationFrame(() => {
      measureFrame = null;
      if (isActive()) remeasureRows();
    });
  }

  function report(reason?: 'gesture'): void {
    // The view is set before `render`, which draws from it. When the mode is over it becomes null
    // and a fading view, if there is one, takes its place.
    activeView = isActive() ? { rows: measured, selected } : null;
    reportSelection(selected, isActive(), reason);
    render();
  }

  // ------------------------------------------------------------ mode changes
  function setInert(element: Element | null): void {
    // Elements that were inert before are not recorded, so leaving the mode does not make them
    // active again.
    if (!element || element.hasAttribute('inert')) return;
    element.setAttribute('inert', '');
    inerted.push(element);
  }

  function enterBlockSelection(key: NodeKey): void {
    if (editor.isComposing() || !editor.getElementByKey(key)) return;
    // Inside the mode a swipe toggles its row. A motion still in the map means the block is
    // springing back; if this clears the last row, the fade then waits for it.
    if (isActive()) {
      clearGesture();
      toggleRow(key, motions.has(key));
      return;
    }
    stopFade();
    fadingView = null;
    // Set before measuring, because `remeasureRows` ends the mode when nothing is selected.
    selected = new Set([key]);
    revision += 1;
    // An editable editor gives up its decorator selection, focus and Lexical selection. The update
    // is discrete, so it is committed before the rows are read below, and its tag keeps Lexical
    // from focusing the editor. A read-only editor just drops the browser's selection.
    if (editor.isEditable()) {
      clearDecoratorSelection(editor);
      rootOf()?.blur();
      editor.update(
        () => {
          if ($getSelection() !== null) $setSelection(null);
        },
        { discrete: true, tag: SKIP_SELECTION_FOCUS_TAG },
      );
    } else {
      doc.getSelection()?.removeAllRanges();
    }
    doc.documentElement.classList.add('zv-selecting-blocks');
    const shell = host.closest('.editor-shell') ?? host;
    setInert(shell.querySelector('.editor-content') ?? rootOf());
    setInert(shell.querySelector('.native-document-title'));
    // If the key turns out to be no measurable row, this call removes it again and finishes the
    // mode, which also lifts the inert marks.
    remeasureRows('gesture');
  }

  function stopFade(): void {
    if (fadeTimer !== null) clearTimeout(fadeTimer);
    fadeTimer = null;
  }

  function finishBlockSelection(reason?: 'gesture' | 'cleanup', swipedKey: NodeKey | null = null): void {
    // The order matters: swipe, gesture and old timer go first, then the fading view takes the
    // current rows and keys, and only then are these emptied.
    revision += 1;
    releaseSwipe();
    clearGesture();
    stopFade();
    if (reason !== 'cleanup' && !reducedMotion() && measured.length > 0) {
      fadingView = { rows: measured, selected, swipeKey: swipedKey };
      // After a swipe no timer is set: the callback in `releaseSwipe` removes the view once the
      // block is back in place.
      if (swipedKey === null) {
        fadeTimer = setTimeout(() => {
          fadeTimer = null;
          fadingView = null;
          render();
        }, HIGHLIGHT_FADE_MS);
      }
    } else {
      fadingView = null;
    }
    selected = new Set();
    rows = [];
    measured = [];
    // `splice` empties the record while handing out its elements, so a second call finds nothing
    // to undo.
    for (const element of inerted.splice(0)) element.removeAttribute('inert');
    doc.documentElement.classList.remove('zv-selecting-blocks');
    report(reason === 'gesture' ? 'gesture' : undefined);
  }

  function toggleRow(key: NodeKey, bySwipe: boolean): void {
    // Ignores a key without a measured row, such as one that has just disappeared.
    if (!measured.some((row) => row.key === key)) return;
    revision += 1;
    const next = new Set(selected);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    selected = next;
    // Clearing the last row ends the mode; an empty selection is not reported as an active one.
    if (selected.size > 0) report('gesture');
    else finishBlockSelection('gesture', bySwipe ? key : null);
  }

  function clearGesture(redrawNow = true): void {
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
    if (scrollFrame !== null) cancelAnimationFrame(scrollFrame);
    scrollFrame = null;
    // Only a drop line or a lifted row needs a redraw here. A caller that redraws by itself passes
    // false.
    const redraw = dropIndicator !== null || liftedKey !== null;
    for (const row of sweptRows) row.removeAttribute(SWEPT_ATTRIBUTE);
    sweptRows.clear();
    gesture = null;
    dropIndicator = null;
    liftedKey = null;
    if (redraw && redrawNow) render();
  }

  function cancelLayerGesture(): void {
    releaseSwipe();
    suppressClick = false;
    suppressTouchEndPointer = null;
    // A sweep is the only gesture that changes the selection before the finger lifts, so only a
    // sweep is undone. The rows are measured again because some of the restored keys may be gone.
    const sweep = gesture?.mode === 'sweep' ? gesture : null;
    clearGesture();
    if (sweep) {
      selected = sweep.initialKeys;
      revision += 1;
      remeasureRows();
    }
  }

  // ------------------------------------------------------------ layer touches
  function rowForTarget(target: EventTarget | null, clientY: number): MeasuredRow | null {
    // A check button names its row directly, which also works for clicks from the keyboard that
    // carry no useful position. Elsewhere the height of the touch decides.
    const check = target instanceof Element ? target.closest('[data-block-key]') : null;
    if (check) {
      const key = check.getAttribute('data-block-key');
      return measured.find((row) => row.key === key) ?? null;
    }
    return rowAt(measured, clientY - layer.getBoundingClientRect().top, false);
  }

  function ownTouch(event: TouchEvent): Touch | null {
    if (!gesture) return null;
    // `changedTouches` may hold other fingers, so the touch is matched by its identifier.
    for (const touch of event.changedTouches) if (touch.identifier === gesture.id) return touch;
    return null;
  }

  function onLayerTouchStart(event: TouchEvent): void {
    suppressTouchEndPointer = null;
    // The tap is settled in `onLayerTouchEnd`, so the click that may follow has to be swallowed.
    suppressClick = true;
    // A second finger means no tap, sweep or drag: whatever is running is cancelled and a sweep is
    // undone.
    if (event.touches.length > 1) {
      cancelLayerGesture();
      return;
    }
    const touch = event.changedTouches[0];
    if (!touch || !isActive()) return;
    const row = rowForTarget(event.target, touch.clientY);
    if (!row) return;
    const target = event.target instanceof Element ? event.target : null;
    const onRail = target !== null && (target === rail || target.closest('.native-block-check') !== null);
    gesture = {
      id: touch.identifier,
      key: row.key,
      startX: touch.clientX,
      startY: touch.clientY,
      x: touch.clientX,
      y: touch.clientY,
      mode: onRail ? 'rail' : 'body',
      initialKeys: selected,
      sweep: null,
    };
    if (onRail) {
      // Keeps the page from scrolling under a touch on the rail, so that vertical movement can
      // become a sweep. On the row body scrolling stays possible until a drag begins.
      event.preventDefault();
      return;
    }
    holdTimer = setTimeout(() => {
      holdTimer = null;
      if (!gesture || gesture.mode !== 'body') return;
      // From here the finger holds or drags, so it must not become a swipe as well.
      releaseSwipe();
      if (!editor.isEditable() || !selected.has(gesture.key)) {
        gesture.mode = 'hold';
        return;
      }
      gesture.mode = 'drag';
      liftedKey = gesture.key;
      renderPreview();
      placePreview(gesture.x, gesture.y);
      render();
    }, HOLD_TO_DRAG_MS);
  }

  function onLayerTouchMove(event: TouchEvent): void {
    const touch = ownTouch(event);
    if (!touch || !gesture) return;
    gesture.x = touch.clientX;
    gesture.y = touch.clientY;
    const dx = touch.clientX - gesture.startX;
    const dy = touch.clientY - gesture.startY;
    if (gesture.mode === 'body') {
      // Movement before the hold time is up means scrolling or swiping. Dropping the gesture also
      // stops the timer, so no drag can start later.
      if (Math.hypot(dx, dy) > TAP_SLOP) clearGesture();
      return;
    }
    if (gesture.mode === 'rail') {
      // Mostly vertical movement starts a sweep: 4 across and 6 down does, while 9 across and 3
      // down gives the gesture up. Smaller movements leave it open, so it can still end as a tap.
      if (Math.abs(dy) > 5 && Math.abs(dy) >= Math.abs(dx)) {
        releaseSwipe();
        gesture.mode = 'sweep';
      } else {
        if (Math.abs(dx) > TAP_SLOP) clearGesture();
        return;
      }
    }
    if (gesture.mode === 'drag' || gesture.mode === 'sweep') {
      // A move that cannot be cancelled means the browser has taken over, usually for scrolling,
      // and the page would move under the gesture.
      if (!event.cancelable) {
        cancelLayerGesture();
        return;
      }
      event.preventDefault();
      if (gesture.mode === 'drag') placePreview(touch.clientX, touch.clientY);
      updateLayerGesture();
      // `updateLayerGesture` may have cleared the gesture when its rows vanished, hence the second
      // test. One pending frame is enough for the scroll loop.
      if (gesture && scrollFrame === null) scrollFrame = requestAnimationFrame(autoScrollStep);
    }
  }

  function updateLayerGesture(): void {
    // Refreshing the rows can end the gesture, so it is read only afterwards.
    if (editor.getEditorState() !== measuredState) remeasureRows();
    const current = gesture;
    if (!current) return;
    const layerTop = layer.getBoundingClientRect().top;
    if (current.mode === 'sweep') {
      const row = rowAt(measured, current.y - layerTop, true);
      if (!row) return;
      // Null while the finger stays on the same row. Starting at A with only A selected, reaching
      // C gives A, B and C; turning back to B deselects C, because a change of direction flips
      // between selecting and deselecting.
      const step = sweepSelection(rows, selected, current.key, row.key, current.sweep);
      if (!step) return;
      // The cursor is kept even if the keys come out the same, since the next step starts from it.
      current.sweep = step.cursor;
      if (step.keys.size !== selected.size || [...step.keys].some((key) => !selected.has(key))) {
        selected = step.keys;
        revision += 1;
        report('gesture');
      }
    } else if (current.mode === 'drag') {
      // Computed from the finger's place in the window and the layer's present top, so scrolling
      // moves the target even when the finger rests.
      const next = editor.read(() =>
        $computeDropIndicator(current.y, rows, measured, selected, {
          layerTop,
          contentLeft,
          measureKey: (key) => {
            const element = editor.getElementByKey(key);
            if (!element) return null;
            const box = element.getBoundingClientRect();
            return { top: box.top - layerTop, bottom: box.bottom - layerTop };
          },
        }),
      );
      // The indicator is a new object on each move, so its fields are compared to avoid redrawing
      // for the same place.
      const changed =
        (next === null) !== (dropIndicator === null) ||
        (next !== null && dropIndicator !== null && (next.row !== dropIndicator.row || next.after !== dropIndicator.after || next.y !== dropIndicator.y || next.left !== dropIndicator.left));
      dropIndicator = next;
      if (changed) render();
    }
  }

  // The visible area's place, read once after each change of it: reading it forces a layout, and the loop asks every frame.
  let visibleArea: { offset: number; height: number } | null = null;
  const forgetVisibleArea = (): void => {
    visibleArea = null;
  };

  function autoScrollStep(): void {
    scrollFrame = null;
    if (!gesture || (gesture.mode !== 'drag' && gesture.mode !== 'sweep')) return;
    if (!visibleArea) {
      const viewport = win.visualViewport;
      visibleArea = { offset: viewport?.offsetTop ?? 0, height: viewport?.height ?? win.innerHeight };
    }
    const { offset, height } = visibleArea;
    const topEdge = offset + topInset + AUTO_SCROLL_ZONE;
    const bottomEdge = offset + height - AUTO_SCROLL_ZONE;
    // Negative above the upper zone, positive below the lower one, zero between. With no inset or
    // offset the upper edge is at 56: a finger at 26 scrolls up by 10 per frame, and one at 0
    // would get 19 but is held to 18.
    const distance = gesture.y < topEdge ? gesture.y - topEdge : Math.max(0, gesture.y - bottomEdge);
    // The loop stops between the zones; the next touch move starts it again.
    if (distance === 0) return;
    const before = win.scrollY;
    win.scrollBy(0, Math.sign(distance) * Math.min(AUTO_SCROLL_MAX_STEP, Math.ceil(Math.abs(distance) / 3)));
    // The page did not move, so its end is reached and further frames would do nothing.
    if (win.scrollY === before) return;
    // The finger may be still while the rows pass under it, so the row or drop place is worked out
    // again after each scroll step.
    updateLayerGesture();
    if (gesture) scrollFrame = requestAnimationFrame(autoScrollStep);
  }

  function onLayerTouchEnd(event: TouchEvent): void {
    const touch = ownTouch(event);
    if (!touch || !gesture) return;
    event.preventDefault();
    // The finger may lift at a height no move event reported. The sweep or drop place is brought
    // up to that point first, which can also end the gesture.
    if ((gesture.mode === 'drag' || gesture.mode === 'sweep') && gesture.y !== touch.clientY) {
      gesture.y = touch.clientY;
      updateLayerGesture();
      if (!gesture) return;
    }
    const ended = gesture;
    const moved = Math.hypot(touch.clientX - ended.startX, touch.clientY - ended.startY);
    if (ended.mode === 'sweep') {
      // The sweep did not leave its first row. That row gets selected, or stays selected if it
      // was.
      if (!ended.sweep && !selected.has(ended.key)) {
        selected = new Set([...selected, ended.key]);
        revision += 1;
      }
      // Comes before the size test: with the sweep gone, whether the mode goes on depends on the
      // selection alone.
      clearGesture();
      if (selected.size === 0) finishBlockSelection('gesture');
      else report('gesture');
      return;
    }
    // A tap. A 'hold' does not get here, so a long press on an unselected row leaves the selection
    // alone.
    if ((ended.mode === 'body' || ended.mode === 'rail') && moved <= TAP_SLOP) {
      clearGesture();
      toggleRow(ended.key, false);
      return;
    }
    if (ended.mode === 'drag' && dropIndicator) {
      // Copied out first, because `clearGesture` sets the indicator to null.
      const indicator = dropIndicator;
      const keys = selected;
      // The lifted row and the insertion line go with the redraw that follows the move, not in one of their own before it.
      clearGesture(false);
      let moved = false;
      try {
        moved = commitDrop(editor, indicator, keys);
      } finally {
        // Runs also when the move throws, so the lifted row and the line do not stay on screen.
        if (!moved) render();
      }
      // A completed move ends the mode, and the report made there redraws the layer.
      if (moved) finishBlockSelection();
      return;
    }
    clearGesture();
  }

  // ------------------------------------------------------------------ swipe
  function releaseSwipe(): void {
    const released = candidate;
    // Cleared first, as `release` calls back at once when the block has not moved.
    candidate = null;
    const motion = released?.motion;
    if (!motion) return;
    motion.release(() => {
      motion.dispose();
      // A newer motion may stand under the same key by now, and it must stay.
      if (motions.get(motion.key) === motion) motions.delete(motion.key);
      if (fadingView?.swipeKey === motion.key) {
        fadingView = null;
        render();
      }
    });
  }

  function releaseLayerClaim(): void {
    releaseClaim?.();
    releaseClaim = null;
  }

  function onPointerDownCapture(): void {
    // In the capture phase this runs ahead of the other handlers, so marks left by the previous
    // touch do not affect the new one. The touchstart that follows sets its own.
    releaseLayerClaim();
    suppressTouchEndPointer = null;
    suppressClick = false;
  }

  function onPointerDown(event: PointerEvent): void {
    releaseSwipe();
    if (editor.isComposing() || !event.isPrimary || !(event.target instanceof Element)) return;
    const active = isActive();
    let key: NodeKey | null = null;
    const root = rootOf();
    if (!active) {
      if (event.pointerType !== 'touch' || !root) return;
      // Outside the mode, touches near the window's sides are left to others, such as a back
      // gesture of the system.
      if (event.clientX < SWIPE_EDGE_ZONE || event.clientX > win.innerWidth - SWIPE_EDGE_ZONE) return;
      key = findSwipeBlockKey(editor, root, event.target);
    } else {
      if (!layer.contains(event.target)) return;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (event.pointerType !== 'mouse') event.preventDefault();
      key = rowForTarget(event.target, event.clientY)?.key ?? null;
      // Capturing a mouse pointer keeps its moves coming when it leaves the row it was pressed on.
      if (event.pointerType === 'mouse') event.target.setPointerCapture?.(event.pointerId);
    }
    const element = key === null ? null : editor.getElementByKey(key);
    if (key === null || !element) return;
    if (event.pointerType === 'touch') {
      releaseClaim = registerPointerClaim(event.pointerId, {
        owner: 'blockSwipe',
        // Refuses once the swipe is tracked, and for a candidate also when the request comes from
        // the right edge. A hold, drag or sweep refuses as well; a plain touch gives way.
        canCancel: (fromRightEdge) => {
          if (candidate && (candidate.tracking || fromRightEdge)) return false;
          return !(gesture && (gesture.mode === 'hold' || gesture.mode === 'drag' || gesture.mode === 'sweep'));
        },
        cancel: () => {
          cancelLayerGesture();
          // Set after the cancel, which resets it. In the mode the click of the cancelled touch
          // must not toggle a row; outside it the click passes.
          suppressClick = active;
        },
      });
    }
    const nearEdge = event.clientX < SWIPE_EDGE_ZONE || event.clientX > win.innerWidth - SWIPE_EDGE_ZONE;
    // Near an edge with this class set no swipe is begun, though taps, sweeps and the pointer's
    // claim carry on.
    if (active && nearEdge && doc.documentElement.classList.contains('zv-interactive-back-enabled')) return;
    candidate = { id: event.pointerId, key, element, x: event.clientX, y: event.clientY, pointerType: event.pointerType, tracking: false, armed: false, motion: null };
  }

  function trackSwipe(x: number, y: number, final: boolean): void {
    const swipe = candidate;
    if (!swipe) return;
    // Positive to the left, the direction that enters the mode.
    const dx = swipe.x - x;
    const dy = Math.abs(y - swipe.y);
    // The finger has moved too far for a hold or tap, even if the movement does not become a
    // swipe.
    if (isActive() && Math.hypot(dx, dy) > TAP_SLOP) {
      if (holdTimer !== null) clearTimeout(holdTimer);
      holdTimer = null;
      suppressClick = true;
    }
    if (!swipe.tracking) {
      if (Math.max(Math.abs(dx), dy) <= SWIPE_DEAD_ZONE) return;
      // 40 to the left and 20 down passes, as 40 is at least 32; with 30 down it would need 48.
      // The claim is tested last, so a pointer moving in another direction is not claimed at all.
      if (dx < SWIPE_DOMINANCE * dy || dx <= 0 || !claimPointer(swipe.id, 'blockSwipe')) {
        releaseSwipe();
        return;
      }
      // Goes on only if the candidate is still this one after the claim.
      if (candidate !== swipe) return;
      swipe.tracking = true;
      suppressClick = true;
      if (gesture && (gesture.mode === 'body' || gesture.mode === 'rail')) clearGesture();
      if (!reducedMotion()) {
        let motion = motions.get(swipe.key);
        // The editor has put a new element in the block's place, so the old motion is cleared and
        // a fresh one made.
        if (motion && motion.element !== swipe.element) {
          motion.dispose();
          motion = undefined;
        }
        if (!motion) {
          motion = new SwipeMotion(swipe.key, swipe.element);
          motions.set(swipe.key, motion);
        }
        motion.grab();
        motion.attachOverlay(layer);
        swipe.motion = motion;
      }
    }
    // Stays set once reached: sliding back before lifting the finger still counts as a swipe.
    if (dx >= SWIPE_ARM_DISTANCE) swipe.armed = true;
    swipe.motion?.follow(dx, final);
  }

  function onPointerMove(event: PointerEvent): void {
    if (candidate && event.pointerId === candidate.id) trackSwipe(event.clientX, event.clientY, false);
  }

  function onTouchMoveCapture(event: TouchEvent): void {
    if (!candidate || candidate.pointerType !== 'touch') return;
    // A second finger, or a move that can no longer be cancelled, ends the swipe before it can
    // compete with scrolling or zooming.
    if (event.touches.length > 1 || !event.cancelable) {
      releaseSwipe();
      return;
    }
    const touch = event.touches[0];
    if (touch) trackSwipe(touch.clientX, touch.clientY, false);
    // Once the swipe is tracked the page must hold still. `passive: false` on this listener makes
    // that possible.
    if (candidate?.tracking) event.preventDefault();
  }

  function onPointerEnd(event: PointerEvent): void {
    if (event.isPrimary) releaseLayerClaim();
    const swipe = candidate;
    if (!swipe || event.pointerId !== swipe.id) return;
    if (event.type === 'pointerup') trackSwipe(event.clientX, event.clientY, true);
    // Only a real lift counts, not a cancelled pointer. The last tracking step may have given up
    // the swipe, which the comparison with `candidate` reveals.
    const counts = event.type === 'pointerup' && swipe.armed && candidate === swipe;
    releaseSwipe();
    if (!counts) return;
    // The touchend of the same finger comes after this pointerup. It is stopped in
    // `onTouchEndCapture` before it reaches the layer that has just become active.
    suppressTouchEndPointer = swipe.id;
    suppressClick = true;
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
    enterBlockSelection(swipe.key);
  }

  function onTouchEndCapture(event: TouchEvent): void {
    if (suppressTouchEndPointer === null) return;
    suppressTouchEndPointer = null;
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
  }

  // ------------------------------------------------------------ other input
  function onClickCapture(event: MouseEvent): void {
    // A click with detail 0 comes from the keyboard or an assistive tool, not from the touch, and
    // must get through.
    if (suppressClick && event.detail !== 0) {
      suppressClick = false;
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (!isActive() || !(event.target instanceof Node) || !layer.contains(event.target)) return;
    const target = event.target instanceof Element ? event.target : null;
    const check = target?.closest('.native-block-check[data-block-key]');
    // Without a pointer position only a check button tells which row is meant.
    if (event.detail === 0 && !check) return;
    const row = rowForTarget(event.target, event.clientY);
    event.preventDefault();
    event.stopPropagation();
    if (row) toggleRow(row.key, false);
  }

  function preventWhileActive(event: Event): void {
    if (isActive()) event.preventDefault();
  }

  function onVisibilityChange(): void {
    cancelLayerGesture();
  }

  function onComposition(): void {
    releaseSwipe();
    cancelLayerGesture();
  }

  // These listeners call `preventDefault`, which browsers ignore in passive ones.
  const nonPassive: AddEventListenerOptions = { passive: false };
  type Listener = [EventTarget, string, EventListener, AddEventListenerOptions | boolean];
  const viewport = win.visualViewport;
  // One table serves adding and removal, so target, type, function and capture flag match when the
  // listeners are taken off.
  const listeners: Listener[] = [
    [layer, 'touchstart', onLayerTouchStart as EventListener, nonPassive],
    [layer, 'touchmove', onLayerTouchMove as EventListener, nonPassive],
    [layer, 'touchend', onLayerTouchEnd as EventListener, nonPassive],
    [layer, 'contextmenu', ((event: Event) => event.preventDefault()) as EventListener, false],
    [host, 'pointerdown', onPointerDownCapture as EventListener, true],
    [host, 'pointerdown', onPointerDown as EventListener, false],
    [host, 'pointermove', onPointerMove as EventListener, false],
    [host, 'pointerup', onPointerEnd as EventListener, true],
    [host, 'pointercancel', onPointerEnd as EventListener, true],
    [host, 'touchmove', onTouchMoveCapture as EventListener, { capture: true, passive: false }],
    [host, 'touchend', onTouchEndCapture as EventListener, { capture: true, passive: false }],
    [host, 'touchcancel', (() => cancelLayerGesture()) as EventListener, false],
    [host, 'click', onClickCapture as EventListener, true],
    [host, 'compositionstart', onComposition as EventListener, true],
    [doc, 'selectstart', preventWhileActive, true],
    [doc, 'dragstart', preventWhileActive, true],
    [doc, 'visibilitychange', onVisibilityChange as EventListener, false],
    [win, 'resize', scheduleRemeasure as EventListener, false],
    [win, 'resize', forgetVisibleArea, false],
    ...(viewport
      ? ([
          [viewport, 'resize', forgetVisibleArea, false],
          [viewport, 'scroll', forgetVisibleArea, false],
        ] satisfies Listener[])
      : []),
  ];
  for (const [target, type, listener, listenerOptions] of listeners) target.addEventListener(type, listener, listenerOptions);

  const resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(() => scheduleRemeasure()) : null;
  resizeObserver?.observe(host);
  let observedRoot: HTMLElement | null = null;
  const onFoldLayout = () => scheduleRemeasure();
  // Moves the swipe mark, fold listener and size observer from the old root to the new one.
  // Teardown calls it with null to strip the last root.
  const attachRoot = (root: HTMLElement | null, previous: HTMLElement | null) => {
    previous?.removeAttribute('data-block-swipe');
    previous?.removeEventListener(HEADING_FOLD_LAYOUT_EVENT, onFoldLayout);
    if (previous) resizeObserver?.unobserve(previous);
    observedRoot = root;
    if (!root) return;
    root.setAttribute('data-block-swipe', 'true');
    root.addEventListener(HEADING_FOLD_LAYOUT_EVENT, onFoldLayout);
    resizeObserver?.observe(root);
  };
  const releaseRoot = editor.registerRootListener((root, previous) => attachRoot(root, previous));
  // Every committed change of elements or text may move rows; selection-only updates do not.
  const releaseUpdates = editor.registerUpdateListener(({ dirtyElements, dirtyLeaves }) => {
    if (dirtyElements.size > 0 || dirtyLeaves.size > 0) scheduleRemeasure();
  });
  // Decided once, at mount: an editor that becomes editable later gets no fragment paste from this
  // registration.
  const releasePaste = editor.isEditable() ? registerBlockFragmentPaste(editor) : () => {};

  options.publish(
    createBlockActionHandler(editor, options.engine, {
      // Passed as functions, so the handler sees the selection and revision at the time of an
      // action and not those at mount.
      keys: () => selected,
      revision: () => revision,
      finish: () => finishBlockSelection(),
      uploadDeleted: options.uploadDeleted,
    }),
  );

  // The handler is withdrawn first, so no action arrives during teardown. The mode then ends
  // without a fade, and `disposed` makes a late `remeasureRows` return at once.
  return () => {
    options.publish(null);
    attachRoot(null, observedRoot);
    finishBlockSelection('cleanup');
    disposed = true;
    releaseLayerClaim();
    // Stops springs in mid-course and takes class and offset off their blocks, which outlive the
    // layer.
    for (const motion of motions.values()) motion.dispose();
    motions.clear();
    if (measureFrame !== null) cancelAnimationFrame(measureFrame);
    stopFade();
    clearGesture();
    releaseRoot();
    releaseUpdates();
    releasePaste();
    resizeObserver?.disconnect();
    for (const [target, type, listener, listenerOptions] of listeners) target.removeEventListener(type, listener, listenerOptions);
    layer.replaceChildren();
  };
}

