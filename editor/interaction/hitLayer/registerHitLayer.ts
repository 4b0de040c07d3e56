// Invisible finger-sized targets over the small or special controls of the
// document: check marks and fold buttons get a tap, links, images and
// attachments a tap or a 200 ms press that asks the native side for its menu.
// Only elements in view are measured (found through the top-level blocks in
// view), at most once per frame and never while the page scrolls.
import { $isAutoLinkNode, $isLinkNode, AutoLinkNode, LinkNode } from '@lexical/link';
import { $isListItemNode, ListItemNode } from '@lexical/list';
import { $isTableNode, TableNode } from '@lexical/table';
import { $findMatchingParent, mergeRegister } from '@lexical/utils';
import {
  $getNodeByKey,
  setDOMUnmanaged,
  SKIP_DOM_SELECTION_TAG,
  SKIP_SELECTION_FOCUS_TAG,
  type LexicalEditor,
  type NodeKey,
} from 'lexical';
import { postSessionEvent } from '../../common/bridgeChannel';
import { measureOpenPhase, openPhaseStart } from '../../common/openPhases';
import { AttachmentNode, isAttachmentNode } from '../../document/nodes/AttachmentNode';
import { ImageNode, isImageNode } from '../../document/nodes/ImageNode';
import { registerDecoratorViewSwaps } from '../../document/views/decoratorViewSwaps';
import { requestAttachmentMenu, requestImagePreview } from '../decoratorSelection/assetRequests';
import { blocksInBand, topLevelBlockOf } from '../blocksInView';
import { trackScrolling } from '../parkedSelection/trackScrolling';
import { claimPointer, registerPointerClaim } from '../pointerClaims/pointerClaims';
import { HEADING_FOLD_HIDDEN_ATTRIBUTE, HEADING_FOLD_LAYOUT_EVENT } from '../registerHeadingFold';
import {
  checkMarkTarget,
  collectHeadingFoldTargets,
  compareHitTargets,
  FOCUSED_CHECK_TARGET_WIDTH,
  intersectsBounds,
  readCheckMarkerMetrics,
  roundToHalf,
  sameHitTargets,
  separateStackedTargets,
  type Bounds,
  type CheckMarkerMetrics,
  type HitTarget,
  type HitTargetAction,
} from './hitTargets';
import { requestLinkMenu } from './linkMenu';

export const LONG_PRESS_MS = 200;
export const HIT_TARGET_MOVE_SLOP = 10;
export const RANGE_CLEAR_DELAY_MS = 200;
export const ACTIVATION_DEDUPE_MS = 700;
export const NATIVE_HIT_TARGET_ATTRIBUTE = 'data-native-hit-target';
export const BLOCK_SWIPE_NODE_KEY_ATTRIBUTE = 'data-block-swipe-node-key';

const TABLE_LAYER_CLASS = 'native-table-interaction-hit-layer';
const TARGET_CLASS = 'native-interaction-hit-target';
const DEBUG_CLASS = 'native-interaction-hit-target-debug';
// A translucent fill on every target, for laying targets out by eye.
const DEBUG_TARGETS = false;

const targetLabels: Partial<Record<HitTargetAction, string>> = {
  link: 'Show Link Actions',
  image: 'Preview Image',
  inlineAttachment: 'Show Attachment Actions',
};

type RegisteredKind = 'checkList' | 'image' | 'attachment' | 'link';

interface Registration {
  element: HTMLElement;
  nodeType: RegisteredKind;
  checkListMarkerMetrics: CheckMarkerMetrics | null;
}

interface TapPress {
  action: HitTargetAction;
  nodeKey: NodeKey;
  pointerId: number;
  startX: number;
  startY: number;
  release: () => void;
}

interface LongPress {
  activated: boolean;
  nodeKey: NodeKey;
  pointerId: number;
  startX: number;
  startY: number;
  timeoutId: ReturnType<typeof setTimeout> | null;
  target: HitTarget;
  release: () => void;
}

export interface HitLayerOptions {
  enableAssets: boolean;
  /** Marks main-layer targets so a swipe starting on them can enter block selection. */
  enableBlockSwipe: boolean;
  enableCheckLists: boolean;
  sessionId: string;
  /** The monotonic clock; injected by tests. */
  now?: () => number;
}

export interface HitLayerHandle {
  setAssetsEnabled(enabled: boolean): void;
  release(): void;
}

function measuredElementOf(element: HTMLElement, kind: RegisteredKind): HTMLElement {
  const within = (selector: string) => (element.matches(selector) ? element : element.querySelector<HTMLElement>(selector));
  if (kind === 'checkList') return element;
  if (kind === 'image') return within('[data-image-node-key]') ?? element;
  if (kind === 'link') return within('a') ?? element;
  const view = within('[data-attachment-node-key]');
  if (!view) return element;
  const inner = view.hasAttribute('data-audio-attachment') || view.querySelector('[data-audio-attachment]') ? null : view.querySelector<HTMLElement>('[data-attachment-interaction-target]');
  return inner ?? view;
}

/** The nearest ancestor that scrolls vertically, or null for the viewport. */
function findScrollContainer(root: HTMLElement): HTMLElement | null {
  const view = root.ownerDocument.defaultView;
  for (let element = root.parentElement; element && element !== root.ownerDocument.documentElement && element !== root.ownerDocument.body; element = element.parentElement) {
    const overflow = view?.getComputedStyle(element).overflowY;
    if (overflow === 'auto' || overflow === 'overlay' || overflow === 'scroll') return element;
  }
  return null;
}

export function registerHitLayer(editor: LexicalEditor, layer: HTMLElement, options: HitLayerOptions): HitLayerHandle {
  const now = options.now ?? (() => performance.now());
  let enableAssets = options.enableAssets;
  let teardown: (() => void) | null = null;
  let requestComputation: () => void = () => {};

  const releaseRoot = editor.registerRootListener((root) => {
    teardown?.();
    teardown = null;
    if (root && layer.parentElement) teardown = setUp(root, layer.parentElement);
  });

  function setUp(root: HTMLElement, shell: HTMLElement): () => void {
    const document = root.ownerDocument;
    const view = document.defaultView ?? window;
    const scrollContainer = findScrollContainer(root);
    const registrations = new Map<NodeKey, Registration>();
    const keysByElement = new Map<Element, NodeKey>();
    /** The registrations in view at the last computation; their sizes are observed. */
    let visible = new Set<NodeKey>();
    const queue = new Map<NodeKey, RegisteredKind>();
    const tableLayers = new Map<NodeKey, { element: HTMLElement; wrapperElement: HTMLElement }>();
    const rendered = new Map<string, HTMLElement>();
    const targetOfElement = new WeakMap<HTMLElement, HitTarget>();
    let targets: HitTarget[] = [];
    let markedButtons = new Set<HTMLElement>();
    let tapPress: TapPress | null = null;
    let longPress: LongPress | null = null;
    let lastActivation: { at: number; nodeKey: NodeKey; source: 'click' | 'longpress' } | null = null;
    // The web view still sends a click after a finger moved past our slop; that tap was abandoned.
    let abandonedTapKey: NodeKey | null = null;
    let flushFrame: number | null = null;
    let computeFrame: number | null = null;
    let rangeClearTimer: ReturnType<typeof setTimeout> | null = null;
    let scrolling = false;
    let destroyed = false;

    const rootFocused = () => root.contains(document.activeElement);

    // ---------------------------------------------------------- presses
    function dropTapPress(): void {
      const press = tapPress;
      tapPress = null;
      press?.release();
    }

    function dropLongPress(): void {
      const press = longPress;
      longPress = null;
      if (!press) return;
      if (press.timeoutId !== null) clearTimeout(press.timeoutId);
      press.release();
    }

    function activate(target: HitTarget, source: 'click' | 'longpress'): void {
      const at = now();
      // The click that follows a long press is the same request.
      if (lastActivation && lastActivation.nodeKey === target.nodeKey && lastActivation.source !== source && at - lastActivation.at < ACTIVATION_DEDUPE_MS) return;
      lastActivation = { at, nodeKey: target.nodeKey, source };
      if (target.action === 'image') requestImagePreview(editor, target.nodeKey, options.sessionId);
      else if (target.action === 'link') requestLinkMenu(editor, target.nodeKey, options.sessionId, target.sourceRect);
      else if (target.action === 'inlineAttachment') requestAttachmentMenu(editor, target.nodeKey, options.sessionId);
    }

    function pressFold(target: HitTarget): void {
      const button = target.button;
      const heading = editor.getElementByKey(target.nodeKey);
      if (rootFocused() || !button || !heading || !root.contains(heading) || heading.closest(`[${HEADING_FOLD_HIDDEN_ATTRIBUTE}]`)) return;
      if (!button.isConnected || button.hidden) return;
      button.click();
    }

    function toggleCheck(key: NodeKey): void {
      if (!editor.isEditable()) return;
      let toggled = false;
      editor.update(
        () => {
          const node = $getNodeByKey(key);
          if (!$isListItemNode(node) || node.getChecked() === undefined) return;
          node.toggleChecked();
          toggled = true;
        },
        {
          tag: [SKIP_SELECTION_FOCUS_TAG, SKIP_DOM_SELECTION_TAG],
          onUpdate: () => {
            if (toggled && !destroyed) postSessionEvent(options.sessionId, { type: 'checkListItemToggled' });
          },
        },
      );
    }

    const isMainPrimary = (event: PointerEvent) => event.isPrimary && event.button === 0;

    function onTapPointerDown(event: PointerEvent, element: HTMLElement): void {
      const target = targetOfElement.get(element);
      if (!target || !isMainPrimary(event)) return;
      dropTapPress();
      const press: TapPress = {
        action: target.action,
        nodeKey: target.nodeKey,
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        release: () => {},
      };
      press.release = registerPointerClaim(event.pointerId, {
        owner: 'hitTarget',
        canCancel: () => true,
        cancel: () => {
          if (tapPress === press) tapPress = null;
        },
      });
      tapPress = press;
      if (!target.layerHost || event.pointerType === 'mouse') event.preventDefault();
    }

    function onTapPointerUp(event: PointerEvent, element: HTMLElement): void {
      const press = tapPress;
      if (!press || press.pointerId !== event.pointerId) return;
      const target = targetOfElement.get(element);
      if (!isMainPrimary(event) || !target || target.nodeKey !== press.nodeKey) {
        dropTapPress();
        return;
      }
      event.preventDefault();
      dropTapPress();
      if (target.action === 'headingFold') pressFold(target);
      else if (target.action === 'checkList') toggleCheck(target.nodeKey);
    }

    function onLongPointerDown(event: PointerEvent, element: HTMLElement): void {
      const target = targetOfElement.get(element);
      if (!target || !isMainPrimary(event)) return;
      dropLongPress();
      abandonedTapKey = null;
      const nodeElement = editor.getElementByKey(target.nodeKey);
      if (nodeElement?.querySelector('[data-audio-attachment]') && (!target.layerHost || event.pointerType === 'mouse')) event.preventDefault();
      const press: LongPress = {
        activated: false,
        nodeKey: target.nodeKey,
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        timeoutId: null,
        target,
        release: () => {},
      };
      press.release = registerPointerClaim(event.pointerId, {
        owner: 'hitTarget',
        canCancel: () => !press.activated,
        cancel: () => {
          if (longPress === press) dropLongPress();
        },
      });
      longPress = press;
      press.timeoutId = setTimeout(() => {
        press.timeoutId = null;
        if (longPress !== press || destroyed) return;
        if (!claimPointer(press.pointerId, 'hitTarget')) {
          dropLongPress();
          return;
        }
        press.activated = true;
        activate(press.target, 'longpress');
      }, LONG_PRESS_MS);
    }

    const movedTooFar = (press: { startX: number; startY: number }, event: PointerEvent) =>
      Math.hypot(event.clientX - press.startX, event.clientY - press.startY) > HIT_TARGET_MOVE_SLOP;

    const onPointerMove = (event: PointerEvent) => {
      if (tapPress && tapPress.pointerId === event.pointerId && movedTooFar(tapPress, event)) dropTapPress();
      if (longPress && longPress.pointerId === event.pointerId && !longPress.activated && movedTooFar(longPress, event)) {
        abandonedTapKey = longPress.nodeKey;
        dropLongPress();
      }
    };

    const endLongPress = (event: PointerEvent) => {
      const press = longPress;
      if (!press || press.pointerId !== event.pointerId) return;
      if (press.activated) {
        lastActivation = { at: now(), nodeKey: press.nodeKey, source: 'longpress' };
        if (event.type === 'pointerup') scheduleRangeClear();
      }
      dropLongPress();
    };

    // Runs after the target's own handlers: a press whose pointer lifted elsewhere is over.
    const onPointerUp = (event: PointerEvent) => {
      if (tapPress?.pointerId === event.pointerId) dropTapPress();
      endLongPress(event);
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (tapPress?.pointerId === event.pointerId) dropTapPress();
      endLongPress(event);
    };

    function scheduleRangeClear(): void {
      if (rangeClearTimer !== null) clearTimeout(rangeClearTimer);
      rangeClearTimer = setTimeout(() => {
        rangeClearTimer = null;
        const selection = view.getSelection();
        if (selection && selection.type === 'Range') selection.removeAllRanges();
      }, RANGE_CLEAR_DELAY_MS);
    }

    // ---------------------------------------------------------- rendering
    function createTargetElement(target: HitTarget): HTMLElement {
      const tap = target.action === 'checkList' || target.action === 'headingFold';
      const element: HTMLElement = tap ? document.createElement('span') : document.createElement('button');
      element.className = DEBUG_TARGETS ? `${TARGET_CLASS} ${DEBUG_CLASS}` : TARGET_CLASS;
      element.addEventListener('contextmenu', (event) => event.preventDefault());
      if (tap) {
        element.setAttribute('aria-hidden', 'true');
        element.addEventListener('pointerdown', (event) => onTapPointerDown(event, element));
        element.addEventListener('pointerup', (event) => onTapPointerUp(event, element));
      } else {
        const button = element as HTMLButtonElement;
        button.type = 'button';
        button.tabIndex = -1;
        button.setAttribute('aria-label', targetLabels[target.action] ?? '');
        // The editor keeps its focus (and the keyboard stays as it is).
        button.addEventListener('mousedown', (event) => event.preventDefault());
        button.addEventListener('pointerdown', (event) => onLongPointerDown(event, button));
        button.addEventListener('click', (event) => {
          const current = targetOfElement.get(button);
          event.preventDefault();
          const abandoned = abandonedTapKey !== null && abandonedTapKey === current?.nodeKey;
          abandonedTapKey = null;
          if (current && !abandoned) activate(current, 'click');
        });
      }
      return element;
    }

    function render(next: HitTarget[]): void {
      const keep = new Set<string>();
      const buttons = new Set<HTMLElement>();
      // Document order in each layer, whatever order the targets first appeared in.
      const lastInHost = new Map<HTMLElement, HTMLElement>();
      for (const target of next) {
        const host = target.layerHost ?? layer;
        const id = `${target.action}|${target.id}`;
        keep.add(id);
        let element = rendered.get(id);
        if (!element) {
          element = createTargetElement(target);
          rendered.set(id, element);
        }
        const before = lastInHost.get(host);
        const anchor = before ? before.nextSibling : host.firstChild;
        if (element !== anchor) host.insertBefore(element, anchor);
        lastInHost.set(host, element);
        targetOfElement.set(element, target);
        element.style.left = `${target.left}px`;
        element.style.top = `${target.top}px`;
        element.style.width = `${target.width}px`;
        element.style.height = `${target.height}px`;
        if (options.enableBlockSwipe && !target.layerHost) element.setAttribute(BLOCK_SWIPE_NODE_KEY_ATTRIBUTE, target.nodeKey);
        else element.removeAttribute(BLOCK_SWIPE_NODE_KEY_ATTRIBUTE);
        if (target.button) buttons.add(target.button);
      }
      for (const [id, element] of rendered) {
        if (keep.has(id)) continue;
        element.remove();
        rendered.delete(id);
      }
      for (const button of markedButtons) if (!buttons.has(button)) button.removeAttribute(NATIVE_HIT_TARGET_ATTRIBUTE);
      for (const button of buttons) button.setAttribute(NATIVE_HIT_TARGET_ATTRIBUTE, 'true');
      markedButtons = buttons;
      const live = new Set(next.map((target) => target.nodeKey));
      if (tapPress && !live.has(tapPress.nodeKey)) dropTapPress();
      if (longPress && !live.has(longPress.nodeKey)) dropLongPress();
    }

    // ---------------------------------------------------------- per-table layers
    function removeTableLayer(tableKey: NodeKey): void {
      tableLayers.get(tableKey)?.element.remove();
      tableLayers.delete(tableKey);
    }

    function ensureTableHitLayer(tableKey: NodeKey): HTMLElement | null {
      const wrapper = editor.getElementByKey(tableKey);
      if (!(wrapper instanceof HTMLDivElement) || !wrapper.querySelector(':scope > table')) {
        removeTableLayer(tableKey);
        return null;
      }
      const existing = tableLayers.get(tableKey);
      if (existing && existing.wrapperElement === wrapper && existing.element.parentElement === wrapper) return existing.element;
      existing?.element.remove();
      const element = document.createElement('div');
      element.className = TABLE_LAYER_CLASS;
      element.setAttribute('contenteditable', 'false');
      setDOMUnmanaged(element);
      wrapper.appendChild(element);
      tableLayers.set(tableKey, { element, wrapperElement: wrapper });
      return element;
    }

    // ---------------------------------------------------------- computation
    function visibleBounds(): Bounds {
      if (scrollContainer) {
        const rect = scrollContainer.getBoundingClientRect();
        return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      }
      const viewport = view.visualViewport;
      if (viewport) return { left: viewport.offsetLeft, top: viewport.offsetTop, right: viewport.offsetLeft + viewport.width, bottom: viewport.offsetTop + viewport.height };
      return { left: 0, top: 0, right: view.innerWidth, bottom: view.innerHeight };
    }

    /** What a registered node is a target of now, with its table; none when it gets no target. */
    function classify(keys: NodeKey[]): Map<NodeKey, { action: HitTargetAction; tableKey: NodeKey | null }> {
      const result = new Map<NodeKey, { action: HitTargetAction; tableKey: NodeKey | null }>();
      editor.getEditorState().read(() => {
        for (const key of keys) {
          const node = $getNodeByKey(key);
          if (!node) continue;
          let action: HitTargetAction | null = null;
          if (options.enableCheckLists && $isListItemNode(node) && node.getChecked() !== undefined) action = 'checkList';
          else if (enableAssets && $isLinkNode(node) && !($isAutoLinkNode(node) && node.getIsUnlinked())) action = 'link';
          else if (enableAssets && isImageNode(node) && (node.getAttachmentId() || node.getSrc())) action = 'image';
          else if (enableAssets && isAttachmentNode(node) && node.getAttachmentId()) action = 'inlineAttachment';
          if (!action) continue;
          const table = $findMatchingParent(node, $isTableNode);
          result.set(key, { action, tableKey: table ? table.getKey() : null });
        }
      });
      return result;
    }

    /** The registered nodes whose top-level block overlaps the bounds; sizes are observed for exactly these. */
    function registrationsInView(bounds: Bounds): NodeKey[] {
      const blocks = registrations.size === 0 ? new Set<Element>() : new Set<Element>(blocksInBand(root, bounds));
      const keys: NodeKey[] = [];
      for (const [key, registration] of registrations) {
        const block = blocks.size === 0 ? null : topLevelBlockOf(root, registration.element);
        if (block === null || !blocks.has(block)) continue;
        keys.push(key);
        observeSize(registration.element);
      }
      const next = new Set(keys);
      for (const key of visible) {
        const registration = registrations.get(key);
        if (!next.has(key) && registration) unobserveSize(registration.element);
      }
      visible = next;
      return keys;
    }

    function computeHitTargets(): void {
      if (destroyed || !shell.isConnected) return;
      const bounds = visibleBounds();
      const shellRect = shell.getBoundingClientRect();
      const measured: HitTarget[] = [];
      const keys = registrationsInView(bounds);
      const kinds = classify(keys);
      for (const key of keys) {
        const registration = registrations.get(key);
        const kind = kinds.get(key);
        if (!registration || !kind) continue;
        let element = registration.element;
        if (!element.isConnected || element.closest(`[${HEADING_FOLD_HIDDEN_ATTRIBUTE}]`)) continue;
        // A decorator's view renders after its node: measure the view once it is there.
        const nodeElement = editor.getElementByKey(key);
        if (nodeElement === element && registration.nodeType !== 'checkList') {
          const view = measuredElementOf(nodeElement, registration.nodeType);
          if (view !== element) {
            replaceRegistration(key, registration.nodeType, view);
            element = view;
            visible.add(key);
            observeSize(view);
          }
        }
        const layerHost = kind.tableKey ? ensureTableHitLayer(kind.tableKey) : null;
        const base = { nodeKey: key, layerHost, layerOwnerKey: layerHost ? kind.tableKey : null };
        if (kind.action === 'checkList') {
          registration.checkListMarkerMetrics ??= readCheckMarkerMetrics(element);
          const target: HitTarget = { action: 'checkList', id: key, ...base, ...checkMarkTarget(element.getBoundingClientRect(), registration.checkListMarkerMetrics) };
          if (intersectsBounds(target, bounds)) measured.push(target);
        } else if (kind.action === 'link') {
          [...element.getClientRects()].forEach((line, index) => {
            const target: HitTarget = {
              action: 'link',
              id: `${key}:${index}`,
              ...base,
              left: line.left,
              top: line.top,
              width: line.width,
              height: line.height,
              sourceRect: { x: line.x, y: line.y, width: line.width, height: line.height },
            };
            if (intersectsBounds(target, bounds)) measured.push(target);
          });
        } else {
          const rect = element.getBoundingClientRect();
          const target: HitTarget = { action: kind.action, id: key, ...base, left: rect.left, top: rect.top, width: rect.width, height: rect.height };
          if (intersectsBounds(target, bounds)) measured.push(target);
        }
      }
      const focused = rootFocused();
      measured.push(...collectHeadingFoldTargets(root, (key) => editor.getElementByKey(key), bounds, focused));
      const separated = separateStackedTargets(measured);
      const wrapperBoxes = new Map<HTMLElement, DOMRect>();
      const next = separated.map((target) => {
        if (focused && target.action === 'checkList') target.width = FOCUSED_CHECK_TARGET_WIDTH;
        const parent = target.layerHost?.parentElement ?? null;
        const origin = parent ?? shell;
        let box = parent ? wrapperBoxes.get(parent) : shellRect;
        if (!box) {
          box = origin.getBoundingClientRect();
          wrapperBoxes.set(origin, box);
        }
        target.left = roundToHalf(target.left - box.left + origin.scrollLeft);
        target.top = roundToHalf(target.top - box.top + origin.scrollTop);
        target.width = roundToHalf(target.width);
        target.height = roundToHalf(target.height);
        return target;
      });
      next.sort(compareHitTargets);
      if (sameHitTargets(targets, next)) return;
      targets = next;
      render(next);
    }

    function scheduleComputation(): void {
      if (destroyed || scrolling || computeFrame !== null) return;
      computeFrame = view.requestAnimationFrame(() => {
        computeFrame = null;
        const start = openPhaseStart();
        computeHitTargets();
        measureOpenPhase('hit targets', start);
      });
    }
    requestComputation = scheduleComputation;

    function cancelComputation(): void {
      if (computeFrame !== null) view.cancelAnimationFrame(computeFrame);
      computeFrame = null;
    }

    // ---------------------------------------------------------- registrations
    // A resize observer reports every element once when it starts observing
    // it: that first size is no change (the visibility that started it already
    // asked for a computation).
    const sized = new Set<Element>();
    const unsized = new Set<Element>();
    const observeSize = (element: Element) => {
      if (sized.has(element)) return;
      sized.add(element);
      unsized.add(element);
      resizes.observe(element);
    };
    const unobserveSize = (element: Element) => {
      sized.delete(element);
      unsized.delete(element);
      resizes.unobserve(element);
    };
    const resizes = new view.ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        if (unsized.delete(entry.target)) continue;
        changed = true;
        if (entry.target === shell) {
          for (const registration of registrations.values()) registration.checkListMarkerMetrics = null;
          continue;
        }
        const key = keysByElement.get(entry.target);
        const registration = key === undefined ? undefined : registrations.get(key);
        if (registration) registration.checkListMarkerMetrics = null;
      }
      if (changed) scheduleComputation();
    });
    observeSize(shell);

    function unregister(key: NodeKey): void {
      const registration = registrations.get(key);
      if (!registration) return;
      registrations.delete(key);
      visible.delete(key);
      if (keysByElement.get(registration.element) === key) keysByElement.delete(registration.element);
      unobserveSize(registration.element);
    }

    function replaceRegistration(key: NodeKey, kind: RegisteredKind, element: HTMLElement): void {
      unregister(key);
      registrations.set(key, { element, nodeType: kind, checkListMarkerMetrics: null });
      keysByElement.set(element, key);
    }

    /** The node's view replaced the measured element with its own (the same markup): measure that one, visible as before. */
    function reattach(key: NodeKey): void {
      const registration = registrations.get(key);
      const nodeElement = editor.getElementByKey(key);
      if (!registration || !nodeElement || registration.nodeType === 'checkList') return;
      const element = measuredElementOf(nodeElement, registration.nodeType);
      const previous = registration.element;
      if (element === previous) return;
      if (keysByElement.get(previous) === key) keysByElement.delete(previous);
      const wasSized = sized.has(previous);
      unobserveSize(previous);
      registration.element = element;
      keysByElement.set(element, key);
      if (wasSized) observeSize(element);
    }

    function flushKey(key: NodeKey, kind: RegisteredKind): void {
      const nodeElement = editor.getElementByKey(key);
      if (!nodeElement) {
        unregister(key);
        return;
      }
      if (kind === 'checkList') {
        if (nodeElement.getAttribute('role') !== 'checkbox') {
          unregister(key);
          return;
        }
        nodeElement.removeAttribute('tabindex');
      }
      const element = measuredElementOf(nodeElement, kind);
      const existing = registrations.get(key);
      if (existing && existing.element === element && existing.nodeType === kind) {
        if (kind === 'checkList') existing.checkListMarkerMetrics = null;
        return;
      }
      replaceRegistration(key, kind, element);
    }

    function flushQueue(): void {
      flushFrame = null;
      if (destroyed) return;
      const entries = [...queue];
      queue.clear();
      for (const [key, kind] of entries) flushKey(key, kind);
      scheduleComputation();
    }

    function enqueue(key: NodeKey, kind: RegisteredKind): void {
      queue.set(key, kind);
      if (flushFrame === null) flushFrame = view.requestAnimationFrame(flushQueue);
    }

    const mutationsOf = (kind: RegisteredKind) => (mutations: Map<NodeKey, 'created' | 'updated' | 'destroyed'>) => {
      for (const [key, mutation] of mutations) {
        if (mutation === 'destroyed') {
          queue.delete(key);
          unregister(key);
        } else enqueue(key, kind);
      }
    };
    const initial = { skipInitialization: false } as const;
    const releaseNodes = mergeRegister(
      registerDecoratorViewSwaps(editor, (keys) => {
        for (const key of keys) reattach(key);
        scheduleComputation();
      }),
      editor.registerMutationListener(ImageNode, mutationsOf('image'), initial),
      editor.registerMutationListener(AttachmentNode, mutationsOf('attachment'), initial),
      editor.registerMutationListener(LinkNode, mutationsOf('link'), initial),
      editor.registerMutationListener(AutoLinkNode, mutationsOf('link'), initial),
      editor.registerMutationListener(
        TableNode,
        (mutations) => {
          for (const [key, mutation] of mutations) {
            const existing = tableLayers.get(key);
            if (mutation === 'destroyed' || (existing && existing.wrapperElement !== editor.getElementByKey(key))) removeTableLayer(key);
          }
          scheduleComputation();
        },
        initial,
      ),
      options.enableCheckLists
        ? editor.registerMutationListener(
            ListItemNode,
            (mutations) => {
              const checked = editor.getEditorState().read(() => {
                const keys = new Set<NodeKey>();
                for (const [key, mutation] of mutations) {
                  const node = mutation === 'destroyed' ? null : $getNodeByKey(key);
                  if ($isListItemNode(node) && node.getChecked() !== undefined) keys.add(key);
                }
                return keys;
              });
              for (const [key, mutation] of mutations) {
                if (mutation !== 'destroyed' && checked.has(key)) enqueue(key, 'checkList');
                else {
                  queue.delete(key);
                  unregister(key);
                }
              }
            },
            initial,
          )
        : () => {},
      editor.registerUpdateListener(({ dirtyElements, dirtyLeaves }) => {
        if (dirtyElements.size === 0 && dirtyLeaves.size === 0) return;
        if (options.enableCheckLists) {
          for (const key of dirtyElements.keys()) {
            const registration = registrations.get(key);
            if (registration?.nodeType === 'checkList') registration.element.removeAttribute('tabindex');
          }
        }
        scheduleComputation();
      }),
    );

    // ---------------------------------------------------------- other triggers
    const clearAllMetrics = () => {
      for (const registration of registrations.values()) registration.checkListMarkerMetrics = null;
      scheduleComputation();
    };
    const onFocusChange = () => {
      if (tapPress?.action === 'headingFold') dropTapPress();
      scheduleComputation();
    };
    const stopScrollTracking = trackScrolling(
      {
        onScrollStart: () => {
          scrolling = true;
          dropTapPress();
          dropLongPress();
          cancelComputation();
        },
        onScrollEnd: () => {
          scrolling = false;
        },
        // The targets in view are found anew once the scroll ends.
        onUpdate: () => scheduleComputation(),
      },
      document,
      view,
    );
    const listen = <E extends Event>(target: EventTarget | null | undefined, type: string, handler: (event: E) => void, capture = false) => {
      const listener = handler as EventListener;
      target?.addEventListener(type, listener, capture);
      return () => target?.removeEventListener(type, listener, capture);
    };
    const releaseListeners = mergeRegister(
      listen(root, 'focusin', onFocusChange),
      listen(root, 'focusout', onFocusChange),
      // Images and videos change size once loaded.
      listen(root, 'load', scheduleComputation, true),
      listen(root, 'loadedmetadata', scheduleComputation, true),
      listen(root, HEADING_FOLD_LAYOUT_EVENT, scheduleComputation),
      listen(view, 'resize', clearAllMetrics),
      listen(view.visualViewport, 'resize', clearAllMetrics),
      listen(document, 'pointermove', onPointerMove, true),
      listen(document, 'pointerup', onPointerUp),
      listen(document, 'pointercancel', onPointerCancel, true),
    );
    scheduleComputation();

    return () => {
      destroyed = true;
      releaseNodes();
      stopScrollTracking();
      resizes.disconnect();
      releaseListeners();
      dropTapPress();
      dropLongPress();
      if (rangeClearTimer !== null) clearTimeout(rangeClearTimer);
      cancelComputation();
      if (flushFrame !== null) view.cancelAnimationFrame(flushFrame);
      flushFrame = null;
      for (const button of markedButtons) button.removeAttribute(NATIVE_HIT_TARGET_ATTRIBUTE);
      for (const element of rendered.values()) element.remove();
      for (const key of [...tableLayers.keys()]) removeTableLayer(key);
      rendered.clear();
      registrations.clear();
      keysByElement.clear();
      visible.clear();
      queue.clear();
      targets = [];
      lastActivation = null;
      requestComputation = () => {};
    };
  }

  return {
    setAssetsEnabled(enabled) {
      if (enabled === enableAssets) return;
      enableAssets = enabled;
      requestComputation();
    },
    release() {
      releaseRoot();
      teardown?.();
      teardown = null;
    },
  };
}

