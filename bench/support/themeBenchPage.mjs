/* global document, performance, MutationObserver */
// Runs in the page (Chromium, or happy-dom when no Chromium is found): the
// figures of the theme benchmark. Bundled by bench/theme.bench.mjs.
import { $createHeadingNode, HeadingNode } from '@lexical/rich-text';
import { $createParagraphNode, $createTextNode, $getRoot, $getSelection, $isRangeSelection, createEditor } from 'lexical';
import { applyHeadingNumbers, registerHeadingNumbering } from '../../editor/document/numbering/registerHeadingNumbering';
import { presetCatalog, themeElementKinds, themePropertiesByKind } from '../../editor/document/theme/documentSettings';
import { resolveDocumentTheme } from '../../editor/document/theme/resolveDocumentTheme';

/**
 * Keyed by the property names in `themePropertiesByKind`. `fullThemeSettings` looks each offered
 * property up here, so a newly offered one needs an entry, or its record holds undefined and the
 * bench no longer covers it.
 */
const sampleValues = {
  'font-size': 17,
  color: '#223344',
  background: 'linear-gradient(135deg, #fdfbf7, color-mix(in srgb, #f3ede2 80%, white))',
  opacity: 0.95,
  'font-weight': '600',
  'padding-inline': 0.5,
  'text-align': 'start',
  'line-height': 1.6,
  'text-indent': 2,
  'padding-top': 0.25,
  'padding-bottom': 0.25,
  'box-shadow': 'shadow-sm',
};

/** Every kind overridden with every offered property and one preset of each of its groups. */
export function fullThemeSettings() {
  const config = {};
  for (const kind of themeElementKinds) {
    const record = {};
    for (const property of themePropertiesByKind[kind]) record[property] = sampleValues[property];
    const groups = presetCatalog.filter((group) => group.nodeType === kind);
    // The value is a list with one key per group of this kind, taken from the last preset of each
    // group. Kinds without groups get no such entry at all.
    if (groups.length > 0) record['zelvo-preset'] = groups.map((group) => group.presets[group.presets.length - 1].key);
    config[kind] = record;
  }
  return {
    showTitle: true,
    fillBackground: true,
    theme: {
      theme_name: 'Bench',
      style_profile: 'vibrant',
      primary_color: 'oklch(0.62 0.12 250)',
      accent_color: '#C0392B',
      text_color: '#1f2933',
      background_color: 'linear-gradient(180deg, #fdfbf7, #f3ede2)',
    },
    config,
  };
}

/**
 * The action must be synchronous: its return value is dropped and nothing is awaited, so work it
 * defers would fall outside the measured span.
 */
function timeEach(runs, action) {
  const times = [];
  for (let index = 0; index < runs; index += 1) {
    const start = performance.now();
    action(index);
    times.push(performance.now() - start);
  }
  return summarize(times);
}

function summarize(times) {
  const sorted = [...times].sort((a, b) => a - b);
  // Picks a measured value without interpolating. With 200 runs, 0.5 gives index 100 and 0.95
  // gives index 190 of the sorted times, so the median of an even count is the upper of the two
  // middle values. The clamp keeps a fraction of 1 inside the array.
  const at = (fraction) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
  return { runs: times.length, mean: times.reduce((sum, time) => sum + time, 0) / times.length, median: at(0.5), p95: at(0.95) };
}

export function runThemeBench(runs) {
  const settings = fullThemeSettings();
  // Both modes run in turns before timing, so the mode measured first does not carry the start-up
  // cost for the other.
  for (let warm = 0; warm < 20; warm += 1) {
    resolveDocumentTheme(settings, true);
    resolveDocumentTheme(settings, false);
  }
  const normal = resolveDocumentTheme(settings, true);
  const legacy = resolveDocumentTheme(settings, false);
  // The sizes come from the two untimed results above: `bytes` is the string length of the style
  // text and `rules` its number of lines.
  return {
    normal: { ...timeEach(runs, () => resolveDocumentTheme(settings, true)), bytes: normal.cssText.length, rules: normal.cssText.split('\n').length },
    legacy: { ...timeEach(runs, () => resolveDocumentTheme(settings, false)), bytes: legacy.cssText.length, rules: legacy.cssText.split('\n').length },
  };
}

const headingClasses = { h1: 'zv-theme-h1', h2: 'zv-theme-h2', h3: 'zv-theme-h3', h4: 'zv-theme-h4', h5: 'zv-theme-h5' };
/**
 * Cycled by index, except that every fiftieth heading is an h1. Index 50 would give h3 (50 % 8 =
 * 2) but becomes h1, which starts a new top-level section.
 */
const levels = ['h1', 'h2', 'h3', 'h3', 'h2', 'h4', 'h3', 'h2'];

function buildEditor(headings) {
  const root = document.createElement('div');
  root.contentEditable = 'true';
  document.body.append(root);
  const editor = createEditor({
    namespace: 'ThemeBench',
    nodes: [HeadingNode],
    theme: { heading: headingClasses, paragraph: 'zv-theme-p' },
    onError: (error) => {
      throw error;
    },
  });
  editor.setRootElement(root);
  editor.update(
    () => {
      const body = $getRoot().clear();
      // Each round appends two blocks, so heading i sits at root index 2i and its paragraph at 2i
      // + 1. `runNumberingBench` relies on this layout to find its caret positions.
      for (let index = 0; index < headings; index += 1) {
        body.append(
          $createHeadingNode(index % 50 === 0 ? 'h1' : levels[index % levels.length]).append($createTextNode(`Heading ${index}`)),
          $createParagraphNode().append($createTextNode(`Paragraph under heading ${index}.`)),
        );
      }
    },
    { discrete: true },
  );
  return { editor, root };
}

/**
 * The index must name an existing block; otherwise the lookup yields null and the error leaves
 * through the rethrowing `onError`.
 */
function placeCaret(editor, blockIndex) {
  editor.update(
    () => {
      $getRoot().getChildAtIndex(blockIndex).selectEnd();
    },
    { discrete: true },
  );
}

/**
 * Needs a range selection, as `placeCaret` leaves it; without one the updates insert nothing and
 * the times mean little. Each keystroke is its own discrete update, so the DOM changes of its
 * commit are part of its time.
 */
function typeKeystrokes(editor, keystrokes) {
  return timeEach(keystrokes, () => {
    editor.update(
      () => {
        const selection = $getSelection();
        if ($isRangeSelection(selection)) selection.insertText('a');
      },
      { discrete: true },
    );
  });
}

/**
 * Typing with numbering on or off on a document of `headings` headings, each
 * followed by a paragraph: time per committed update and label writes per keystroke.
 */
export function runNumberingBench({ headings, keystrokes, numbering }) {
  const { editor, root } = buildEditor(headings);
  const style = 'heading-numbering-english';
  // With numbering off, an empty function stands in, so both cases share the same teardown.
  const release = numbering ? registerHeadingNumbering(editor, { style }) : () => {};
  // The callback stays empty because this function never yields: records queue up until
  // `takeRecords` collects them. Awaiting anything between the steps would deliver them to the
  // callback and lose them from the counts.
  const observer = new MutationObserver(() => {});
  observer.observe(root, { attributes: true, attributeFilter: ['data-heading-number'], subtree: true });
  const labelled = root.querySelectorAll('[data-heading-number]').length;

  const middle = headings; // a paragraph in the middle of the document
  // With an even number of headings, root index `headings` is a heading and the next one its
  // paragraph: for 5,000 headings, block 5000 is heading 2500 and block 5001 the paragraph under
  // it. An odd number would swap the two cases.
  placeCaret(editor, middle + 1);
  typeKeystrokes(editor, 20); // warm-up
  // Drops the records of the warm-up, so the paragraph count starts at zero.
  observer.takeRecords();
  const paragraph = typeKeystrokes(editor, keystrokes);
  const paragraphWrites = observer.takeRecords().length;

  placeCaret(editor, middle);
  const heading = typeKeystrokes(editor, keystrokes);
  const headingWrites = observer.takeRecords().length;

  let pass;
  // Runs the pass repeatedly on an unchanged state, outside any update. The result stays undefined
  // when numbering is off.
  if (numbering) pass = timeEach(keystrokes, () => applyHeadingNumbers(editor, editor.getEditorState(), style));

  // A new first heading shifts every label: the writes this costs once.
  editor.update(
    () => {
      $getRoot().getFirstChild().insertBefore($createHeadingNode('h1').append($createTextNode('New first')));
    },
    { discrete: true },
  );
  const shiftWrites = observer.takeRecords().length;

  // Disconnecting discards queued records, so the shift count has to be taken before this.
  // Numbering is released while the root element is still attached to the editor.
  observer.disconnect();
  release();
  editor.setRootElement(null);
  root.remove();
  return {
    labelled,
    paragraph: { ...paragraph, writesPerKeystroke: paragraphWrites / keystrokes },
    heading: { ...heading, writesPerKeystroke: headingWrites / keystrokes },
    pass,
    shiftWrites,
  };
}
