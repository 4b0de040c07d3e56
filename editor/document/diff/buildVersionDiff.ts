// The history view's diff of two saved versions: the later document with what
// was added marked, what was removed kept in place and marked deleted, and
// what changed kind, attributes or formatting marked restyled. Pure: it reads
// JSON values, returns deep copies and keeps nothing between runs.
import { diffWordsWithSpace } from 'diff';
import {
  appendStyle,
  diffHighlightStyles,
  markerListItem,
  markerParagraph,
  markerTextNode,
  type DiffMark,
} from './diffHighlightStyles';
import {
  canonicalJson,
  childrenOf,
  containerKindOf,
  isJsonNode,
  isLineBreak,
  isTextNode,
  NodeTerms,
  sameAttributes,
  sameSignature,
  termsOf,
  type Terms,
  type DiffMode,
  type JsonNode,
} from './nodeTerms';
import { alignExactly, alignWithinBounds, type Operation } from './gapAlignment';

interface DiffContext {
  mode: DiffMode;
  parentType: unknown;
}


/** Above this many cells, anchors come from a greedy scan and gaps are paired in order. */
export const maxAlignmentCells = 40_000;
const pairThresholds: Readonly<Record<DiffMode, number>> = { block: 0.45, inline: 0.4 };
const markerParents = new Set(['root', 'listitem', 'tablecell']);

function emptyRoot(): JsonNode {
  return { children: [], direction: null, format: '', indent: 0, type: 'root', version: 1 };
}

/** The root of a document; anything that is not a document with a root record counts as the empty root. */
function rootOf(document: unknown): JsonNode {
  return isJsonNode(document) && isJsonNode(document.root) ? document.root : emptyRoot();
}

function deepCopy<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  return recordCopy(value as JsonNode);
}

/** A copy of the record whose object members are deep copies, except the one named `kept`. */
function recordCopy<T>(value: JsonNode, kept?: string): T {
  // A spread copies the members in one step; only object members need copies of their own.
  const copy: JsonNode = { ...value };
  for (const name in copy) {
    const member = copy[name];
    if (typeof member === 'object' && member !== null && name !== kept) copy[name] = deepCopy(member);
  }
  return copy as T;
}

/** Equal values with their members in the same order: such nodes diff to a plain copy. */
function identical(first: unknown, second: unknown): boolean {
  if (first === second) return true;
  if (Array.isArray(first)) {
    if (!Array.isArray(second) || first.length !== second.length) return false;
    for (let index = 0; index < first.length; index += 1) if (!identical(first[index], second[index])) return false;
    return true;
  }
  if (!isJsonNode(first) || !isJsonNode(second)) return false;
  const names = Object.keys(first);
  const otherNames = Object.keys(second);
  if (names.length !== otherNames.length) return false;
  for (let index = 0; index < names.length; index += 1) {
    const name = names[index];
    if (name !== otherNames[index] || !identical(first[name], second[name])) return false;
  }
  return true;
}

/** The diff of a node with an identical one: a copy whose running text has adjacent equal runs merged. */
function unchangedCopy(node: JsonNode): JsonNode {
  const source = node.children;
  if (!Array.isArray(source)) return recordCopy(node);
  const copy = recordCopy<JsonNode>(node, 'children');
  const children: JsonNode[] = [];
  for (let index = 0; index < source.length; index += 1) {
    const child: unknown = source[index];
    if (isJsonNode(child)) children.push(unchangedCopy(child));
  }
  copy.children = containerKindOf(node) === 'inline' ? mergeAdjacentText(children) : children;
  return copy;
}

function hasFormatDifference(earlier: JsonNode, later: JsonNode): boolean {
  return (
    earlier.type !== later.type ||
    earlier.detail !== later.detail ||
    earlier.format !== later.format ||
    earlier.mode !== later.mode ||
    (earlier.style ?? '') !== (later.style ?? '')
  );
}

function withText(node: JsonNode, text: string): JsonNode {
  const copy = recordCopy<JsonNode>(node);
  copy.text = text;
  return copy;
}

function withStyle(node: JsonNode, addition: string): JsonNode {
  node.style = appendStyle(node.style, addition);
  return node;
}

function mergesWith(previous: JsonNode, node: JsonNode): boolean {
  return (
    isTextNode(previous) &&
    isTextNode(node) &&
    previous.type === node.type &&
    previous.detail === node.detail &&
    previous.format === node.format &&
    previous.mode === node.mode &&
    (previous.style ?? '') === (node.style ?? '')
  );
}

/** The nodes with adjacent text runs of one format merged; the list itself when none merge. */
function mergeAdjacentText(nodes: JsonNode[]): JsonNode[] {
  let first = 1;
  while (first < nodes.length && !mergesWith(nodes[first - 1], nodes[first])) first += 1;
  if (first >= nodes.length) return nodes;
  const merged = nodes.slice(0, first);
  for (let index = first; index < nodes.length; index += 1) {
    const node = nodes[index];
    const previous = merged[merged.length - 1];
    if (mergesWith(previous, node)) merged[merged.length - 1] = { ...previous, text: (previous.text as string) + (node.text as string) };
    else merged.push(node);
  }
  return merged;
}

/** Adds the mark's style to every text node of the (already copied) tree; true when one shows a character. */
function styleTextNodes(node: JsonNode, addition: string): boolean {
  let visible = false;
  if (isTextNode(node)) {
    withStyle(node, addition);
    visible = /\S/.test(node.text as string);
  }
  if (Array.isArray(node.children)) {
    for (const child of node.children) if (isJsonNode(child) && styleTextNodes(child, addition)) visible = true;
  }
  return visible;
}

function insertChangeMarker(node: JsonNode, mark: DiffMark): boolean {
  if (!Array.isArray(node.children)) return false;
  if (containerKindOf(node) === 'inline') node.children.unshift(markerTextNode(mark));
  else if (node.type === 'list') node.children.unshift(markerListItem(mark));
  else if (typeof node.type === 'string' && markerParents.has(node.type)) node.children.unshift(markerParagraph(mark));
  else return false;
  return true;
}

function markChange(node: JsonNode, mark: DiffMark, context: DiffContext): JsonNode[] {
  const copy = deepCopy(node);
  const visible = styleTextNodes(copy, diffHighlightStyles[mark]);
  if (visible || context.mode === 'inline') return [copy];
  if (insertChangeMarker(copy, mark)) return [copy];
  return typeof context.parentType === 'string' && markerParents.has(context.parentType) ? [markerParagraph(mark), copy] : [copy];
}

class VersionDiff {
  private readonly terms = new NodeTerms();

  diffLists(earlier: JsonNode[], later: JsonNode[], context: DiffContext): JsonNode[] {
    const earlierTerms = earlier.map(termsOf);
    const laterTerms = termsBeside(later, earlier, earlierTerms);
    const operations: Array<Operation<Terms>> = [];
    let earlierStart = 0;
    let laterStart = 0;
    for (const [earlierIndex, laterIndex] of findAnchors(earlierTerms, laterTerms)) {
      this.alignGap(earlierTerms.slice(earlierStart, earlierIndex), laterTerms.slice(laterStart, laterIndex), context.mode, operations);
      operations.push({ kind: 'pair', earlier: earlierTerms[earlierIndex], later: laterTerms[laterIndex] });
      earlierStart = earlierIndex + 1;
      laterStart = laterIndex + 1;
    }
    this.alignGap(earlierTerms.slice(earlierStart), laterTerms.slice(laterStart), context.mode, operations);
    const nodes: JsonNode[] = [];
    for (const operation of operations) {
      if (operation.kind === 'add') nodes.push(...markChange(operation.later.node, 'added', context));
      else if (operation.kind === 'delete') nodes.push(...markChange(operation.earlier.node, 'deleted', context));
      else nodes.push(...this.diffPair(operation.earlier, operation.later, context));
    }
    return context.mode === 'inline' ? mergeAdjacentText(nodes) : nodes;
  }

  private alignGap(earlier: Terms[], later: Terms[], mode: DiffMode, operations: Array<Operation<Terms>>): void {
    if (earlier.length === 0 || later.length === 0) {
      for (const terms of later) operations.push({ kind: 'add', later: terms });
      for (const terms of earlier) operations.push({ kind: 'delete', earlier: terms });
      return;
    }
    // One against one pairs exactly when alike, else the later one comes first; so does a gap too large to align.
    if (earlier.length * later.length > maxAlignmentCells || (earlier.length === 1 && later.length === 1)) {
      this.pairInOrder(earlier, later, mode, operations);
      return;
    }
    const threshold = pairThresholds[mode];
    const cells = earlier.length * later.length;
    const low = new Float64Array(cells);
    const high = new Float64Array(cells);
    const range = new Float64Array(2);
    // Coarse bounds usually settle every step of the path, then finer ones; only what they leave open is compared exactly.
    for (const fine of [false, true]) {
      let exact = true;
      for (let i = 0; i < earlier.length; i += 1) {
        for (let j = 0; j < later.length; j += 1) {
          const cell = i * later.length + j;
          if (fine && low[cell] === high[cell]) continue;
          this.terms.pairCostRange(earlier[i], later[j], threshold, range, fine);
          low[cell] = range[0];
          high[cell] = range[1];
          if (range[0] !== range[1]) exact = false;
        }
      }
      if (exact) break;
      const settled = alignWithinBounds(earlier, later, low, high);
      if (settled) {
        for (const operation of settled) operations.push(operation);
        return;
      }
    }
    for (let cell = 0; cell < cells; cell += 1) {
      if (low[cell] !== high[cell]) low[cell] = this.terms.pairCost(earlier[Math.floor(cell / later.length)], later[cell % later.length], threshold);
    }
    for (const operation of alignExactly(earlier, later, low)) operations.push(operation);
  }

  /** A gap too large to align: the k-th earlier node pairs with the k-th later one when they are alike. */
  private pairInOrder(earlier: Terms[], later: Terms[], mode: DiffMode, operations: Array<Operation<Terms>>): void {
    const threshold = pairThresholds[mode];
    const shared = Math.min(earlier.length, later.length);
    let unpairedFrom = 0;
    const flushUnpaired = (to: number, earlierEnd: number, laterEnd: number) => {
      for (let index = unpairedFrom; index < laterEnd; index += 1) operations.push({ kind: 'add', later: later[index] });
      for (let index = unpairedFrom; index < earlierEnd; index += 1) operations.push({ kind: 'delete', earlier: earlier[index] });
      unpairedFrom = to;
    };
    for (let k = 0; k < shared; k += 1) {
      if (!this.terms.reaches(earlier[k], later[k], threshold)) continue;
      flushUnpaired(k + 1, k, k);
      operations.push({ kind: 'pair', earlier: earlier[k], later: later[k] });
    }
    flushUnpaired(shared, earlier.length, later.length);
  }

  private diffPair(earlierTerms: Terms, laterTerms: Terms, context: DiffContext): JsonNode[] {
    const earlier = earlierTerms.node;
    const later = laterTerms.node;
    // Identical nodes have one signature.
    if (sameSignature(earlierTerms, laterTerms) && identical(earlier, later)) return [unchangedCopy(later)];
    if (isTextNode(earlier) && isTextNode(later)) return diffText(earlier, later);
    if (isLineBreak(earlier) && isLineBreak(later)) return [deepCopy(later)];
    const earlierKind = containerKindOf(earlier);
    const laterKind = containerKindOf(later);
    if (earlierKind !== null && earlierKind === laterKind) {
      const copy = recordCopy<JsonNode>(later, 'children');
      copy.children = this.diffLists(childrenOf(earlier), childrenOf(later), { mode: laterKind, parentType: later.type });
      if (earlier.type !== later.type || !sameAttributes(earlier, later)) {
        return markChange(copy, 'style', context);
      }
      return [copy];
    }
    if (earlier.type === later.type) {
      return canonicalJson(earlier) === canonicalJson(later) ? [deepCopy(later)] : markChange(later, 'style', context);
    }
    return [...markChange(earlier, 'deleted', context), ...markChange(later, 'added', context)];
  }
}

/**
 * The later list's terms, reusing the earlier list's for the same node
 * objects met in step (a document edited in memory shares its untouched
 * blocks); a plain walk of the list otherwise.
 */
function termsBeside(later: JsonNode[], earlier: JsonNode[], earlierTerms: Terms[]): Terms[] {
  const terms: Terms[] = [];
  let cursor = 0;
  for (const node of later) {
    if (cursor < earlier.length && earlier[cursor] === node) {
      terms.push(earlierTerms[cursor]);
      cursor += 1;
    } else if (cursor + 1 < earlier.length && earlier[cursor + 1] === node) {
      terms.push(earlierTerms[cursor + 1]);
      cursor += 2;
    } else {
      terms.push(termsOf(node));
    }
  }
  return terms;
}

/** Pairs of equal signatures: the longest common subsequence, or above the cell limit the greedy scan. */
function findAnchors(earlier: Terms[], later: Terms[]): Array<[number, number]> {
  const n = earlier.length;
  const m = later.length;
  if (n === 0 || m === 0) return [];
  if (n * m > maxAlignmentCells) return greedyAnchors(earlier, later);
  if (n === 1 || m === 1) {
    // One node against a list: the subsequence is its last equal partner.
    for (let index = Math.max(n, m) - 1; index >= 0; index -= 1) {
      if (n === 1 ? sameSignature(earlier[0], later[index]) : sameSignature(earlier[index], later[0])) return [n === 1 ? [0, index] : [index, 0]];
    }
    return [];
  }
  const width = m + 1;
  const table = new Int32Array((n + 1) * width);
  for (let i = 1; i <= n; i += 1) {
    for (let j = 1; j <= m; j += 1) {
      table[i * width + j] = sameSignature(earlier[i - 1], later[j - 1])
        ? table[(i - 1) * width + j - 1] + 1
        : Math.max(table[(i - 1) * width + j], table[i * width + j - 1]);
    }
  }
  const anchors: Array<[number, number]> = [];
  let i = n;
  let j = m;
  while (i > 0 && j > 0) {
    if (sameSignature(earlier[i - 1], later[j - 1])) {
      anchors.push([i - 1, j - 1]);
      i -= 1;
      j -= 1;
    } else if (table[(i - 1) * width + j] >= table[i * width + j - 1]) {
      i -= 1;
    } else {
      j -= 1;
    }
  }
  return anchors.reverse();
}

/** For each earlier node in order, the first later node past the last anchor with its signature. */
function greedyAnchors(earlier: Terms[], later: Terms[]): Array<[number, number]> {
  // Positions by kind, then by signature text.
  const positions = new Map<string, Map<string, number[]>>();
  later.forEach((terms, index) => {
    let byText = positions.get(terms.kind);
    if (!byText) {
      byText = new Map();
      positions.set(terms.kind, byText);
    }
    const list = byText.get(terms.signatureText);
    if (list) list.push(index);
    else byText.set(terms.signatureText, [index]);
  });
  const anchors: Array<[number, number]> = [];
  let cursor = 0;
  earlier.forEach((terms, earlierIndex) => {
    const list = positions.get(terms.kind)?.get(terms.signatureText);
    if (!list || list[list.length - 1] < cursor) return;
    let low = 0;
    let high = list.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (list[middle] < cursor) low = middle + 1;
      else high = middle;
    }
    anchors.push([earlierIndex, list[low]]);
    cursor = list[low] + 1;
  });
  return anchors;
}

function diffText(earlier: JsonNode, later: JsonNode): JsonNode[] {
  const formatChanged = hasFormatDifference(earlier, later);
  const earlierText = earlier.text as string;
  const laterText = later.text as string;
  if (earlierText === laterText) {
    const copy = deepCopy(later);
    return [formatChanged ? withStyle(copy, diffHighlightStyles.style) : copy];
  }
  const nodes: JsonNode[] = [];
  for (const part of diffWordsWithSpace(earlierText, laterText)) {
    if (part.value === '') continue;
    if (part.added) nodes.push(withStyle(withText(later, part.value), diffHighlightStyles.added));
    else if (part.removed) nodes.push(withStyle(withText(earlier, part.value), diffHighlightStyles.deleted));
    else {
      const common = withText(later, part.value);
      nodes.push(formatChanged ? withStyle(common, diffHighlightStyles.style) : common);
    }
  }
  return mergeAdjacentText(nodes);
}

/**
 * The later version with the changes since the earlier one marked. A missing
 * or malformed document counts as the empty root.
 */
export function buildVersionDiff(beforeJson: unknown, afterJson: unknown): Record<string, unknown> {
  const earlierRoot = rootOf(beforeJson);
  const laterRoot = rootOf(afterJson);
  const root = deepCopy({ ...laterRoot, children: [] }) as JsonNode;
  root.children = new VersionDiff().diffLists(childrenOf(earlierRoot), childrenOf(laterRoot), { mode: 'block', parentType: 'root' });
  return { ...(isJsonNode(afterJson) ? afterJson : {}), root };
}
