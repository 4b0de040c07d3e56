/*
 * Pins down which horizontal positions count as a press on a check-list item's mark, for both
 * writing directions and for touch and mouse. A stubbed item supplies the box, mark width,
 * direction and zoom, so no result depends on real layout, and a built event carries the position.
 * Both stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isCheckMarkHit } from './registerCheckListTapFocus';

// An item from x 100 to 300 with a 16 px mark at its start edge.
function item(direction: 'ltr' | 'rtl'): HTMLElement {
  const element = document.createElement('li');
  element.setAttribute('role', 'checkbox');
  document.body.appendChild(element);
  element.getBoundingClientRect = () => ({ left: 100, right: 300, top: 0, bottom: 20, width: 200, height: 20, x: 100, y: 0, toJSON: () => ({}) });
  // No zoom anywhere: the framework multiplies the zoom of the item and its ancestors.
  vi.spyOn(window, 'getComputedStyle').mockImplementation((target, pseudo) => {
    // The zoom calculation also reads the styles of the item's ancestors; a zoom of 1 for them
    // leaves clientX unscaled.
    if (target !== element) return { getPropertyValue: () => '1' } as unknown as CSSStyleDeclaration;
    return { width: pseudo === '::before' ? '16px' : 'auto', direction, getPropertyValue: () => '1' } as unknown as CSSStyleDeclaration;
  });
  return element;
}

function press(target: Element, x: number, input: 'touch' | 'mouse'): Event {
  const event =
    input === 'touch'
      ? new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: x, clientY: 5, identifier: 0, target } as unknown as Touch] })
      : new MouseEvent('mousedown', { bubbles: true, clientX: x, clientY: 5 });
  // The event is never dispatched, so its target would stay null and the hit test would reject
  // each press before looking at x.
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('isCheckMarkHit', () => {
  // The left-to-right mark spans 100 to 116, widened by touch to 68 to 148; the right-to-left one
  // spans 284 to 300, widened to 252 to 332. Both ends are excluded, so 148 by touch and 284 by
  // mouse miss.
  it.each<[string, 'ltr' | 'rtl', number, 'touch' | 'mouse', boolean]>([
    ['on the mark', 'ltr', 108, 'mouse', true],
    ['right of the mark with a mouse', 'ltr', 120, 'mouse', false],
    ['within the 32 px touch slop right of the mark', 'ltr', 140, 'touch', true],
    ['just past the touch slop', 'ltr', 148, 'touch', false],
    ['within the touch slop left of the item', 'ltr', 70, 'touch', true],
    ['a right-to-left mark at the right edge', 'rtl', 292, 'mouse', true],
    ['the left end of a right-to-left item', 'rtl', 108, 'touch', false],
    ['within the touch slop of a right-to-left mark', 'rtl', 260, 'touch', true],
    ['a right-to-left mark edge with a mouse, strictly outside', 'rtl', 284, 'mouse', false],
  ])('%s', (_name, direction, x, input, hit) => {
    const element = item(direction);
    expect(isCheckMarkHit(press(element, x, input), element)).toBe(hit);
  });

  // At x 108 the same press on the item itself is a hit, so the target alone decides here.
  it('a press on the item text (a descendant) is never the mark', () => {
    const element = item('ltr');
    const span = element.appendChild(document.createElement('span'));
    expect(isCheckMarkHit(press(span, 108, 'mouse'), element)).toBe(false);
  });
});
