// The phases of opening a document, from the bench's start mark to the first
// paint after it: the pages' own user-timing measures ("zelvo:<phase>", made
// only while `window.__zelvoOpenPhases` is set) and, from a trace of the
// renderer, its style, layout and paint work in the same window.

export const phaseCategories = ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline'];

/** Set before the page's script runs: the page then makes its measures. */
export const enableOpenPhases = 'window.__zelvoOpenPhases = true;';

const styleAndLayout = new Set(['UpdateLayoutTree', 'Layout', 'RecalculateStyles', 'UpdateLayerTree']);
const paint = new Set(['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'Commit', 'RasterTask']);

/**
 * Splits the trace window between the marks `bench:start` and `bench:painted`:
 * the pages' measures by name (a measure inside another is taken out of it),
 * the renderer's style and layout, and its paint work on the main thread.
 */
export function phasesFromTrace(traceText) {
  const { traceEvents } = JSON.parse(traceText);
  const start = traceEvents.find((event) => event.name === 'bench:start');
  const end = traceEvents.find((event) => event.name === 'bench:painted');
  if (!start || !end) throw new Error('phase trace: the bench marks are missing');
  const main = (event) => event.pid === start.pid && event.tid === start.tid;
  const inside = (event) => event.ts >= start.ts && event.ts <= end.ts;
  const phases = new Map();
  const add = (name, micros) => phases.set(name, (phases.get(name) ?? 0) + micros / 1000);

  // Measures are async events: a begin ("b") and an end ("e") with one id.
  const measures = [];
  const open = new Map();
  for (const event of traceEvents) {
    if (event.cat !== 'blink.user_timing' || !String(event.name).startsWith('zelvo:')) continue;
    const id = `${event.name}|${event.id ?? event.id2?.local}`;
    if (event.ph === 'b') open.set(id, event.ts);
    else if (event.ph === 'e' && open.has(id)) {
      measures.push({ name: event.name.slice(6), begin: open.get(id), end: event.ts });
      open.delete(id);
    }
  }
  for (const measure of measures) {
    if (measure.begin < start.ts || measure.end > end.ts) continue;
    const nested = measures
      .filter((other) => other !== measure && other.begin >= measure.begin && other.end <= measure.end)
      .reduce((sum, other) => sum + (other.end - other.begin), 0);
    add(measure.name, measure.end - measure.begin - nested);
  }
  for (const event of traceEvents) {
    if (event.ph !== 'X' || !inside(event) || !main(event)) continue;
    if (styleAndLayout.has(event.name)) add('style and layout', event.dur ?? 0);
    else if (paint.has(event.name)) add('paint', event.dur ?? 0);
  }
  const total = (end.ts - start.ts) / 1000;
  const named = [...phases.values()].reduce((sum, value) => sum + value, 0);
  phases.set('other (framework, script, idle)', Math.max(0, total - named));
  phases.set('total', total);
  return phases;
}

/** The phase rows of the pages side by side, medians over runs. */
export function phaseTable(columns, median) {
  const names = [];
  for (const runs of Object.values(columns)) for (const phases of runs) for (const name of phases.keys()) if (!names.includes(name)) names.push(name);
  const order = ['JSON parse', 'editor state', 'settings and theme', 'mount', 'store read', 'stored updates applied', 'binding sync and update events', 'first commit', 'numbering', 'fold pass', 'size estimates', 'hit targets', 'style and layout', 'paint'];
  names.sort((a, b) => {
    const rank = (name) => (name === 'total' ? 99 : name.startsWith('other') ? 98 : order.includes(name) ? order.indexOf(name) : 50);
    return rank(a) - rank(b);
  });
  const labels = Object.keys(columns);
  const lines = [`  ${'phase'.padEnd(34)}${labels.map((label) => label.padStart(12)).join('')}`];
  for (const name of names) {
    const cells = labels.map((label) => {
      const values = columns[label].map((phases) => phases.get(name)).filter((value) => value !== undefined);
      return (values.length === 0 ? '-' : `${median(values).toFixed(1)} ms`).padStart(12);
    });
    lines.push(`  ${name.padEnd(34)}${cells.join('')}`);
  }
  return lines.join('\n');
}
