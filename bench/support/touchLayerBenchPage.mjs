/* global console, document, Element, window */
// Runs in the page: an editable editor on the editor's node set and theme
// classes with the heading fold model, either alone ("model"), with the fold
// button layer ("buttons") or with it and the hit layer ("layers"), laid out like a session
// (shell, content, surface). Like every session's surface, each variant
// mounts the block size estimates that go with the style sheet's off-screen
// rule (`content-visibility: auto`), so blocks keep their estimated height
// when they first render and the content does not grow during a scroll; the
// estimates' own reads are not counted. Counts which elements each layer measures:
// the hit layer measures the shell once per computation, the fold buttons,
// check items, links and its own layers; the fold layer measures headings
// and its container.
// Bundled by bench/touchLayer.bench.mjs.
import { registerList, registerCheckList } from '@lexical/list';
import { registerRichText } from '@lexical/rich-text';
import { mergeRegister } from '@lexical/utils';
import { createEditor } from 'lexical';
import { registerBlockSizeEstimates } from '../../editor/document/offscreen/registerBlockSizeEstimates';
import { editorNodes } from '../../editor/document/nodes/editorNodes';
import { editorThemeClasses } from '../../editor/document/theme/editorThemeClasses';
import { createHeadingFoldButtonLayer } from '../../editor/interaction/headingFoldLayer/headingFoldButtons';
import { registerHitLayer } from '../../editor/interaction/hitLayer/registerHitLayer';
import { registerHeadingFold } from '../../editor/interaction/registerHeadingFold';

let release = null;
// True while the size estimates read styles and sizes: those reads are no layer's.
let estimating = false;

const measured = { hit: new Set(), fold: new Set(), computations: 0, foldLayouts: 0 };
window.__touchBench = measured;

function ownerOf(element) {
  if (element.classList.contains('editor-shell')) return 'shell';
  if (element.classList.contains('editor-content')) return 'container';
  if (/^H[1-6]$/.test(element.tagName) && element.parentElement?.classList.contains('editor-input')) return 'fold';
  return 'hit';
}

function note(element) {
  if (estimating) return;
  const owner = ownerOf(element);
  if (owner === 'shell') {
    measured.computations += 1;
    measured.hit.add(element);
  } else if (owner === 'container') {
    measured.foldLayouts += 1;
    measured.fold.add(element);
  } else measured[owner].add(element);
}

for (const name of ['getBoundingClientRect', 'getClientRects']) {
  const original = Element.prototype[name];
  Element.prototype[name] = function (...args) {
    note(this);
    return original.apply(this, args);
  };
}
const originalStyle = window.getComputedStyle;
window.getComputedStyle = function (element, pseudo) {
  if (element instanceof Element) note(element);
  return originalStyle.call(window, element, pseudo);
};

function quietly(callback) {
  return (...args) => {
    estimating = true;
    try {
      return callback(...args);
    } finally {
      estimating = false;
    }
  };
}

/** The size estimates, with their observers' callbacks and first pass left out of the counts. */
function registerQuietEstimates(editor) {
  const { MutationObserver, ResizeObserver } = window;
  window.MutationObserver = class extends MutationObserver {
    constructor(callback) {
      super(quietly(callback));
    }
  };
  window.ResizeObserver = class extends ResizeObserver {
    constructor(callback) {
      super(quietly(callback));
    }
  };
  try {
    return quietly(registerBlockSizeEstimates)(editor);
  } finally {
    window.MutationObserver = MutationObserver;
    window.ResizeObserver = ResizeObserver;
  }
}

/** Forgets what was measured so far. */
export function resetMeasured() {
  measured.hit.clear();
  measured.fold.clear();
  measured.computations = 0;
  measured.foldLayouts = 0;
}

/** What was measured since the last reset. */
export function readMeasured() {
  return { hit: measured.hit.size, fold: measured.fold.size, computations: measured.computations, foldLayouts: measured.foldLayouts };
}

/** Mounts a fresh editor on the JSON; `buttons` adds the fold buttons, `layers` the fold buttons and the hit layer. */
export function mount({ json, buttons = false, layers }) {
  release?.();
  document.body.innerHTML =
    '<div class="editor-shell" data-show-document-title="false"><div class="editor-content"><div class="editor-input lexical-content-editable lexical-editor" contenteditable="true" spellcheck="false"></div></div><div class="native-interaction-hit-layer"></div></div>';
  const root = document.querySelector('.editor-input');
  const hitLayer = document.querySelector('.native-interaction-hit-layer');
  const editor = createEditor({ namespace: 'TouchLayerBench', nodes: editorNodes, theme: editorThemeClasses, onError: (error) => console.error(error) });
  editor.setRootElement(root);
  const registrations = [
    registerRichText(editor),
    registerList(editor),
    registerCheckList(editor),
    registerQuietEstimates(editor),
    registerHeadingFold(editor, { mode: 'editor', platform: 'native', ...(layers || buttons ? { createLayer: createHeadingFoldButtonLayer } : {}) }),
  ];
  let hit = null;
  if (layers) {
    hit = registerHitLayer(editor, hitLayer, { enableAssets: true, enableBlockSwipe: true, enableCheckLists: true, sessionId: 'bench' });
    registrations.push(() => hit.release());
  }
  editor.setEditorState(editor.parseEditorState(json));
  release = mergeRegister(...registrations, () => editor.setRootElement(null));
  return {
    blocks: root.children.length,
    hidden: document.querySelectorAll('[data-heading-fold-hidden]').length,
    buttons: document.querySelectorAll('.zv-heading-fold-button').length,
  };
}
