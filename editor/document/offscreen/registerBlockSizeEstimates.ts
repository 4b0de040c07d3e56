import { $getNodeFromDOMNode, type LexicalEditor } from 'lexical';
import { measureOpenPhase, openPhaseStart } from '../../common/openPhases';
import { fitImageSize, editorContentWidth } from '../nodes/imageSize';
import { isImageNode } from '../nodes/ImageNode';
import { estimateBlockHeight, type BlockKind, type BlockSample, type BlockTextMetrics } from './blockSizeEstimate';

// The style sheet skips the rendering of top-level blocks that are off screen
// (`content-visibility: auto`). Until the browser has shown a block once and
// remembered its size, it uses `contain-intrinsic-block-size`: this writes an
// estimate there for every top-level block the framework inserts, from the
// block's kind and text, so that scroll offsets stay close to the truth.
// Only the inserted blocks are looked at, never the whole document.

const ESTIMATE_PROPERTY = 'contain-intrinsic-block-size';
const IMAGE_CLASS = 'zv-theme-image';

function kindOf(element: Element): BlockKind {
  switch (element.tagName) {
    case 'UL':
    case 'OL':
      return 'list';
    case 'PRE':
    case 'CODE':
      return 'code';
    case 'HR':
      return 'rule';
    default:
      return element.tagName === 'TABLE' || element.getElementsByTagName('table').length > 0 ? 'table' : 'text';
  }
}

function px(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

interface StyleMetrics {
  fontSize: number;
  lineHeight: number;
  /** Horizontal margins and padding of the block itself. */
  inset: number;
}

export function registerBlockSizeEstimates(editor: LexicalEditor): () => void {
  let observer: MutationObserver | null = null;
  let resizeObserver: ResizeObserver | null = null;
  let contentWidth = 0;
  // Blocks of one tag and class share font and insets; their computed style
  // is read once per look, not per block.
  let styles = new Map<string, StyleMetrics>();

  function styleOf(element: HTMLElement): StyleMetrics {
    const look = element.tagName + ' ' + element.className;
    let metrics = styles.get(look);
    if (metrics === undefined) {
      const style = getComputedStyle(element);
      const fontSize = px(style.fontSize) || 16;
      metrics = {
        fontSize,
        lineHeight: px(style.lineHeight) || fontSize * 1.5,
        inset: px(style.marginLeft) + px(style.marginRight) + px(style.paddingLeft) + px(style.paddingRight),
      };
      styles.set(look, metrics);
    }
    return metrics;
  }

  function imageHeight(element: HTMLElement): number {
    const images = element.getElementsByClassName(IMAGE_CLASS);
    if (images.length === 0) return 0;
    let tallest = 0;
    editor.getEditorState().read(
      () => {
        for (let i = 0; i < images.length; i++) {
          const node = $getNodeFromDOMNode(images[i]);
          if (isImageNode(node)) {
            tallest = Math.max(tallest, fitImageSize(node.getStoredWidth(), node.getStoredHeight(), contentWidth || null).height);
          }
        }
      },
      { editor },
    );
    return tallest;
  }

  function sampleOf(element: HTMLElement): BlockSample {
    const kind = kindOf(element);
    const text = element.textContent ?? '';
    let count = 1;
    if (kind === 'list') count = element.getElementsByTagName('li').length;
    else if (kind === 'code') count = element.getElementsByTagName('br').length + 1;
    else if (kind === 'table') count = element.getElementsByTagName('tr').length;
    return { kind, characters: text.length, count, imageHeight: kind === 'text' ? imageHeight(element) : 0 };
  }

  /**
   * Every block's sample and every look's style are read before the first
   * estimate is written: a write between two reads would make the next read
   * of a computed style recalculate the document's styles again.
   */
  function estimate(elements: readonly HTMLElement[]): void {
    const samples = elements.map(sampleOf);
    const looks = elements.map(styleOf);
    elements.forEach((element, index) => {
      const style = looks[index];
      const metrics: BlockTextMetrics = { lineWidth: contentWidth - style.inset, fontSize: style.fontSize, lineHeight: style.lineHeight };
      element.style.setProperty(ESTIMATE_PROPERTY, `auto ${estimateBlockHeight(samples[index], metrics)}px`);
    });
  }

  function estimateAll(root: HTMLElement): void {
    const elements: HTMLElement[] = [];
    for (let child = root.firstElementChild; child !== null; child = child.nextElementSibling) {
      if (child instanceof HTMLElement) elements.push(child);
    }
    estimate(elements);
  }

  const detach = () => {
    observer?.disconnect();
    resizeObserver?.disconnect();
    observer = null;
    resizeObserver = null;
  };

  const removeRootListener = editor.registerRootListener((root) => {
    detach();
    if (root === null) return;
    contentWidth = editorContentWidth(root) ?? 0;
    observer = new MutationObserver((records) => {
      const start = openPhaseStart();
      const added: HTMLElement[] = [];
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.parentElement === root) added.push(node);
        });
      }
      estimate(added);
      measureOpenPhase('size estimates', start);
    });
    observer.observe(root, { childList: true });
    // A new width wraps text differently: estimates of blocks not yet shown
    // are written again. Height changes alone are ignored.
    resizeObserver = new ResizeObserver(() => {
      const width = editorContentWidth(root) ?? 0;
      if (width === contentWidth) return;
      contentWidth = width;
      styles = new Map();
      estimateAll(root);
    });
    resizeObserver.observe(root);
    estimateAll(root);
  });

  return () => {
    removeRootListener();
    detach();
  };
}
