// Paints the matches of one find controller: two named highlights where the
// web view has them, else an overlay of boxes over the visible ones. One
// repaint per animation frame, whatever moved the text.
import { $getNodeByKey, $isTextNode, type LexicalEditor } from 'lexical';
import { HEADING_FOLD_LAYOUT_EVENT } from '../../interaction/registerHeadingFold';
import type { FindMatch } from './findMatches';

export const findMatchColor = 'rgba(250, 204, 21, 0.45)';
export const findActiveMatchColor = 'rgba(249, 115, 22, 0.65)';
const overlayMatchColor = 'rgba(250, 204, 21, 0.35)';

/**
 * Shared by the whole module because the highlight registry is shared by the whole page: under a
 * common name, two editors would replace each other's highlights.
 */
let highlighterCount = 0;

interface HighlightLike {
  add(range: AbstractRange): void;
  clear(): void;
  priority: number;
}

interface HighlightRegistry {
  set(name: string, highlight: HighlightLike): void;
  delete(name: string): boolean;
}

/**
 * Both the registry and the constructor have to exist; with only one of them the result is null
 * and start() builds the overlay instead.
 */
function namedHighlights(): { registry: HighlightRegistry; create: () => HighlightLike } | null {
  const registry = (globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined)?.highlights;
  const Constructor = (globalThis as unknown as { Highlight?: new () => HighlightLike }).Highlight;
  if (!registry || typeof Constructor !== 'function') return null;
  return { registry, create: () => new Constructor() };
}

/**
 * Follows first children only, so an element whose first child chain ends in something other than
 * text, such as a line break, gives null.
 */
function firstTextOf(element: Node): Text | null {
  let node: Node | null = element;
  while (node && node.nodeType !== Node.TEXT_NODE) node = node.firstChild;
  return node as Text | null;
}

interface MatchPoints {
  startContainer: Text;
  startOffset: number;
  endContainer: Text;
  endOffset: number;
}

/**
 * Translates node keys and text offsets into page positions: the start comes from the first
 * segment, the end from the last, and a match inside one node resolves the same text twice. Reads
 * nodes, so it must run inside an editor read.
 */
function $matchPoints(editor: LexicalEditor, match: FindMatch): MatchPoints | null {
  const first = match[0];
  const last = match[match.length - 1];
  if (!first || !last) return null;
  const texts: Text[] = [];
  for (const [segment, offset] of [
    [first, first.start],
    [last, last.end],
  ] as const) {
    if (!$isTextNode($getNodeByKey(segment.key))) return null;
    const element = editor.getElementByKey(segment.key);
    const text = element ? firstTextOf(element) : null;
    // The page's text can be shorter than the offset expects; setStart and setEnd throw on an
    // offset past the end, so such a match is left out instead.
    if (!text || offset > text.length) return null;
    texts.push(text);
  }
  return { startContainer: texts[0], startOffset: first.start, endContainer: texts[1], endOffset: last.end };
}

/** The page range of a match, or null when one of its nodes is gone; inside a read. */
export function $createMatchRange(editor: LexicalEditor, match: FindMatch): Range | null {
  const points = $matchPoints(editor, match);
  if (!points) return null;
  const range = document.createRange();
  range.setStart(points.startContainer, points.startOffset);
  range.setEnd(points.endContainer, points.endOffset);
  return range;
}

/** The page range of a match, built in a read of the committed state. */
export function createMatchRange(editor: LexicalEditor, match: FindMatch): Range | null {
  return editor.getEditorState().read(() => $createMatchRange(editor, match), { editor });
}

export class FindMatchHighlighter {
  readonly name = `zelvo-find-${highlighterCount++}`;
  private matches: readonly FindMatch[] = [];
  private activeIndex = -1;
  /**
   * All that clear() has to undo. It stays null until the first frame paints, and returns to null
   * when painting is torn down.
   */
  private started: {
    root: HTMLElement;
    highlights: { all: HighlightLike; active: HighlightLike; registry: HighlightRegistry } | null;
    overlay: HTMLElement | null;
    style: HTMLStyleElement;
    release: () => void;
  } | null = null;
  private frame: number | null = null;

  constructor(private readonly editor: LexicalEditor) {}

  /**
   * Only stores the values and asks for a frame, so several updates before that frame paint just
   * the last one. An empty list tears everything down at once, without waiting for a frame.
   */
  update(matches: readonly FindMatch[], activeIndex: number): void {
    this.matches = matches;
    this.activeIndex = activeIndex;
    if (matches.length === 0) {
      this.clear();
      return;
    }
    this.schedule();
  }

  clear(): void {
    // clear() leaves `matches` as they are, so a frame still pending would find them, call start()
    // and bring the painting back.
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const started = this.started;
    this.started = null;
    if (!started) return;
    started.release();
    if (started.highlights) {
      started.highlights.all.clear();
      started.highlights.active.clear();
      started.highlights.registry.delete(this.name);
      started.highlights.registry.delete(`${this.name}-active`);
    }
    started.overlay?.remove();
    started.style.remove();
  }

  /**
   * Sets up the painting for the current root and returns false when there is none; the matches
   * then wait for the next schedule() call.
   */
  private start(): boolean {
    const root = this.editor.getRootElement();
    if (!root) return false;
    const named = namedHighlights();
    let highlights: NonNullable<typeof this.started>['highlights'] = null;
    let overlay: HTMLElement | null = null;
    if (named) {
      const all = named.create();
      const active = named.create();
      // Where two highlights cover the same text the higher priority is drawn on top, and the
      // default is 0.
      active.priority = 1;
      named.registry.set(this.name, all);
      named.registry.set(`${this.name}-active`, active);
      highlights = { all, active, registry: named.registry };
    } else {
      overlay = document.createElement('div');
      overlay.setAttribute('aria-hidden', 'true');
      // Fixed to the viewport's edges, so the coordinates from getClientRects serve as left and
      // top without conversion. Pointer events pass through to the text below.
      overlay.style.cssText = 'position: fixed; inset: 0; pointer-events: none; overflow: hidden; z-index: 20;';
      document.body.appendChild(overlay);
    }
    const style = document.createElement('style');
    style.textContent =
      `::highlight(${this.name}) { background-color: ${findMatchColor}; }\n` +
      `::highlight(${this.name}-active) { background-color: ${findActiveMatchColor}; }`;
    document.head.appendChild(style);

    const schedule = () => this.schedule();
    const releases: (() => void)[] = [];
    // Adds and removes with the same function and options, since a listener added for capture is
    // removed only by a call that also says capture. A missing target, such as an absent
    // visualViewport, is skipped.
    const listen = (target: EventTarget | null | undefined, type: string, options?: AddEventListenerOptions) => {
      if (!target) return;
      target.addEventListener(type, schedule, options);
      releases.push(() => target.removeEventListener(type, schedule, options));
    };
    // Scroll events of inner elements do not bubble; capturing at the document catches them
    // whichever container moved. The same holds for `load` on the root, which tells when an image
    // inside it has arrived and may have shifted the text.
    listen(document, 'scroll', { capture: true, passive: true });
    listen(root, 'load', { capture: true });
    listen(root, HEADING_FOLD_LAYOUT_EVENT);
    listen(window, 'resize');
    listen(window.visualViewport, 'resize');
    listen(window.visualViewport, 'scroll');
    listen(document.fonts, 'loadingdone');
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(schedule);
      observer.observe(root);
      releases.push(() => observer.disconnect());
    }
    this.started = { root, highlights, overlay, style, release: () => releases.forEach((release) => release()) };
    return true;
  }

  // Painting starts in the frame, so that its style element does not make a
  // measurement before it (scrolling to the active match) restyle the page.
  private schedule(): void {
    // One pending frame is enough, because repaint() reads the matches and the active index when
    // it runs, not when it was requested.
    if (this.frame !== null || this.matches.length === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      if (this.started || this.start()) this.repaint();
    });
  }

  /**
   * Paints from scratch each time: old ranges or boxes go first, then every match is resolved
   * against the committed state. Matches whose nodes can no longer be resolved are passed over, so
   * a stale list does not throw.
   */
  private repaint(): void {
    const started = this.started;
    if (!started) return;
    const { highlights, overlay } = started;
    highlights?.all.clear();
    highlights?.active.clear();
    if (overlay) overlay.replaceChildren();
    // Boxes gather in a fragment and enter the page in one step after the loop; adding each at
    // once would change the layout between two measurements.
    const boxes = document.createDocumentFragment();
    const viewportHeight = window.innerHeight;
    // One live range measures every match: each live range would be kept up to date on every later change of the text.
    const measure = highlights ? null : document.createRange();
    this.editor.getEditorState().read(
      () => {
        this.matches.forEach((match, index) => {
          const active = index === this.activeIndex;
          if (highlights) {
            // Static ranges: live ones would each be kept up to date on every change of the text.
            const points = $matchPoints(this.editor, match);
            if (points) (active ? highlights.active : highlights.all).add(new StaticRange(points));
            return;
          }
          const points = $matchPoints(this.editor, match);
          if (!points || !measure) return;
          measure.setStart(points.startContainer, points.startOffset);
          measure.setEnd(points.endContainer, points.endOffset);
          // A match that wraps or crosses nodes yields several rectangles and gets a box for each.
          // With a viewport 800 high, a rectangle from 820 to 840 is skipped, while one from -10
          // to 10 is still partly visible and painted.
          for (const rect of measure.getClientRects()) {
            if (rect.width === 0 || rect.height === 0 || rect.bottom < 0 || rect.top > viewportHeight) continue;
            const box = document.createElement('div');
            box.setAttribute('data-active', active ? 'true' : 'false');
            box.style.cssText =
              `position: absolute; left: ${rect.left}px; top: ${rect.top}px; width: ${rect.width}px; height: ${rect.height}px; ` +
              `background: ${active ? findActiveMatchColor : overlayMatchColor};`;
            boxes.appendChild(box);
          }
        });
      },
      { editor: this.editor },
    );
    overlay?.appendChild(boxes);
  }
}
