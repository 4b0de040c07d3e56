// Geometry of the touch targets: finger-sized squares over check marks and
// fold buttons, split where neighbours stack, and the comparison that keeps
// an unchanged list from re-rendering.
import type { NodeKey } from 'lexical';
import type { SourceRect } from '../../common/bridgeProtocol';
import { HEADING_FOLD_HIDDEN_ATTRIBUTE, HEADING_FOLD_KEY_ATTRIBUTE } from '../registerHeadingFold';

export const HIT_TARGET_SIZE = 48;
export const FOCUSED_CHECK_TARGET_WIDTH = 36;

export type HitTargetAction = 'checkList' | 'headingFold' | 'link' | 'image' | 'inlineAttachment';

export interface HitTarget {
  action: HitTargetAction;
  /** The node key; for links the node key, ":" and the line index. */
  id: string;
  nodeKey: NodeKey;
  /** The per-table layer the target lives in; none for the main layer. */
  layerHost: HTMLElement | null;
  layerOwnerKey: NodeKey | null;
  left: number;
  top: number;
  width: number;
  height: number;
  centerX?: number;
  centerY?: number;
  button?: HTMLElement;
  sourceRect?: SourceRect;
}

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CheckMarkerMetrics {
  markerHeight: number;
  /** None when the computed value is "auto": the mark sits at the right-hand side. */
  markerLeft: number | null;
  markerRight: number;
  markerTop: number;
  markerWidth: number;
}

export function roundToHalf(value: number): number {
  return Math.round(value * 2) / 2;
}

export function intersectsBounds(box: { left: number; top: number; width: number; height: number }, bounds: Bounds): boolean {
  return box.width > 0 && box.height > 0 && box.left < bounds.right && box.left + box.width > bounds.left && box.top < bounds.bottom && box.top + box.height > bounds.top;
}

function parsed(value: string, fallback = 0): number {
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : fallback;
}

/** The check mark's box as the item's "::before" draws it. */
export function readCheckMarkerMetrics(element: Element): CheckMarkerMetrics {
  const view = element.ownerDocument.defaultView;
  const style = view?.getComputedStyle(element, '::before');
  const left = style?.left ?? '';
  return {
    markerHeight: parsed(style?.height ?? '', 16),
    markerLeft: left === 'auto' ? null : parsed(left),
    markerRight: parsed(style?.right ?? ''),
    markerTop: parsed(style?.top ?? ''),
    markerWidth: parsed(style?.width ?? '', 16),
  };
}

/** A target-sized square centred on a point. */
export function squareAround(centerX: number, centerY: number): Pick<HitTarget, 'left' | 'top' | 'width' | 'height' | 'centerX' | 'centerY'> {
  return { left: centerX - HIT_TARGET_SIZE / 2, top: centerY - HIT_TARGET_SIZE / 2, width: HIT_TARGET_SIZE, height: HIT_TARGET_SIZE, centerX, centerY };
}

/** The square over a check item's mark; `rect` is the item's box. */
export function checkMarkTarget(rect: DOMRect, metrics: CheckMarkerMetrics) {
  const left = rect.left + (metrics.markerLeft ?? rect.width - metrics.markerRight - metrics.markerWidth);
  const top = rect.top + metrics.markerTop;
  return squareAround(left + metrics.markerWidth / 2, top + metrics.markerHeight / 2);
}

/**
 * Squares over the native fold buttons near the visible bounds. Buttons are
 * first placed by their own inline position, so that only those near the
 * bounds are measured, never one per heading of a long document.
 */
export function collectHeadingFoldTargets(root: HTMLElement, elementOf: (key: NodeKey) => HTMLElement | null, bounds: Bounds, focused: boolean): HitTarget[] {
  if (focused) return [];
  const layer = root.parentElement?.querySelector<HTMLElement>(':scope > .zv-heading-fold-layer[data-platform="native"]');
  if (!layer) return [];
  const buttons = layer.querySelectorAll<HTMLElement>(':scope > .zv-heading-fold-button');
  if (buttons.length === 0) return [];
  const origin = layer.getBoundingClientRect();
  const targets: HitTarget[] = [];
  for (const button of buttons) {
    if (button.hidden) continue;
    const estimatedTop = origin.top + parsed(button.style.top, NaN);
    if (Number.isFinite(estimatedTop) && (estimatedTop > bounds.bottom + HIT_TARGET_SIZE || estimatedTop < bounds.top - 2 * HIT_TARGET_SIZE)) continue;
    const key = button.getAttribute(HEADING_FOLD_KEY_ATTRIBUTE);
    if (!key) continue;
    const heading = elementOf(key);
    if (!heading || !root.contains(heading) || heading.closest(`[${HEADING_FOLD_HIDDEN_ATTRIBUTE}]`)) continue;
    const rect = button.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) continue;
    const target: HitTarget = {
      action: 'headingFold',
      id: key,
      nodeKey: key,
      layerHost: null,
      layerOwnerKey: null,
      button,
      ...squareAround(rect.left + rect.width / 2, rect.top + rect.height / 2),
    };
    if (intersectsBounds(target, bounds)) targets.push(target);
  }
  return targets;
}

function hasCenter(target: HitTarget): target is HitTarget & { centerX: number; centerY: number } {
  return target.centerX !== undefined && target.centerY !== undefined;
}

/**
 * Check and fold squares that overlap vertically share the space between
 * them: the boundary is the midpoint of their centres, so neither covers the
 * other's control. Works on copies; other targets are returned unchanged.
 */
export function separateStackedTargets(targets: readonly HitTarget[]): HitTarget[] {
  const copies = targets.map((target) => ({ ...target }));
  const stacked = copies.filter(hasCenter).sort((a, b) => a.centerY - b.centerY || a.centerX - b.centerX);
  let earlier: (HitTarget & { centerY: number })[] = [];
  for (const current of stacked) {
    earlier = earlier.filter((other) => current.centerY - other.centerY < HIT_TARGET_SIZE);
    for (const other of earlier) {
      if (!(other.centerY < current.centerY)) continue;
      const overlapsHorizontally = other.left < current.left + current.width && current.left < other.left + other.width;
      if (!overlapsHorizontally || other.top + other.height <= current.top) continue;
      const boundary = roundToHalf((other.centerY + current.centerY) / 2);
      other.height = Math.max(0, boundary - other.top);
      const bottom = current.top + current.height;
      current.top = Math.min(boundary, bottom);
      current.height = bottom - current.top;
    }
    earlier.push(current);
  }
  return copies;
}

function sameRect(a: SourceRect | undefined, b: SourceRect | undefined): boolean {
  if (!a || !b) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export function sameHitTargets(a: readonly HitTarget[], b: readonly HitTarget[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((target, index) => {
    const other = b[index];
    return (
      target.action === other.action &&
      target.id === other.id &&
      target.layerHost === other.layerHost &&
      target.layerOwnerKey === other.layerOwnerKey &&
      target.nodeKey === other.nodeKey &&
      target.left === other.left &&
      target.top === other.top &&
      target.width === other.width &&
      target.height === other.height &&
      target.button === other.button &&
      sameRect(target.sourceRect, other.sourceRect)
    );
  });
}

export function compareHitTargets(a: HitTarget, b: HitTarget): number {
  return a.top - b.top || a.left - b.left || (a.nodeKey < b.nodeKey ? -1 : a.nodeKey > b.nodeKey ? 1 : 0);
}
