// The three marks of a version diff, as the inline style texts the viewer's
// text elements carry, and the marker nodes that make a change without visible
// text show.
import type { JsonNode } from './nodeTerms';

export type DiffMark = 'added' | 'deleted' | 'style';

function styleText(declarations: ReadonlyArray<readonly [string, string]>): string {
  return declarations.map(([property, value]) => `${property}: ${value};`).join(' ');
}

export const diffHighlightStyles: Readonly<Record<DiffMark, string>> = {
  added: styleText([
    ['background-color', '#22c55e38'],
    ['border-radius', '2px'],
    ['padding', '0 1px'],
  ]),
  deleted: styleText([
    ['background-color', '#ef44442e'],
    ['text-decoration', 'line-through'],
    ['border-radius', '2px'],
    ['padding', '0 1px'],
  ]),
  style: styleText([
    ['box-shadow', 'inset 0 -2px 0 #f59e0bcc'],
    ['border-radius', '2px'],
  ]),
};

const markSigns: Readonly<Record<DiffMark, string>> = { added: '+', deleted: '-', style: '~' };

export function markerText(mark: DiffMark): string {
  return `[${markSigns[mark]}] `;
}

/** A style text with the addition after the node's own declarations, so the mark wins. */
export function appendStyle(style: unknown, addition: string): string {
  const existing = typeof style === 'string' ? style : '';
  if (addition === '') return existing;
  if (existing === '') return addition;
  const trimmed = existing.trim();
  return `${trimmed}${trimmed.endsWith(';') ? '' : ';'} ${addition}`.trim();
}

export function markerTextNode(mark: DiffMark): JsonNode {
  return { detail: 0, format: 0, mode: 'normal', style: diffHighlightStyles[mark], text: markerText(mark), type: 'text', version: 1 };
}

export function markerParagraph(mark: DiffMark): JsonNode {
  return {
    children: [markerTextNode(mark)],
    direction: null,
    format: '',
    indent: 0,
    textFormat: 0,
    textStyle: '',
    type: 'paragraph',
    version: 1,
  };
}

export function markerListItem(mark: DiffMark): JsonNode {
  return { children: [markerParagraph(mark)], direction: null, format: '', indent: 0, type: 'listitem', value: 1, version: 1 };
}
