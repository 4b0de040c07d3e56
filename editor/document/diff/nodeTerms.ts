// What the version diff knows about a JSON node: its kinds, plain text,
// canonical JSON, signature and similarity. A node's terms are worked out
// once per list it is diffed in; one `NodeTerms` serves one diff run and keeps
// the word and bigram counts by text and the similarities by pair of texts, so
// large gaps never redo them.

export type JsonNode = Record<string, unknown>;
export type DiffMode = 'block' | 'inline';
export type ContainerKind = 'block' | 'inline';
export type NodeKind = 'text' | 'linebreak' | 'inline' | 'block' | 'leaf';

const blockContainerTypes = new Set(['root', 'list', 'listitem', 'table', 'tablerow', 'tablecell']);
const inlineContainerTypes = new Set(['autolink', 'code', 'heading', 'link', 'paragraph', 'quote']);
const blockTypes = new Set([
  'attachment',
  'code',
  'heading',
  'horizontalrule',
  'image',
  'list',
  'listitem',
  'paragraph',
  'quote',
  'table',
  'tablecell',
  'tablerow',
]);
const textFormatMembers = ['detail', 'format', 'mode', 'style'];

export function isJsonNode(value: unknown): value is JsonNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isTextNode(node: JsonNode): boolean {
  return typeof node.text === 'string';
}

export function isLineBreak(node: JsonNode): boolean {
  return node.type === 'linebreak';
}

/** The node's children that are nodes; a member that is not a list counts as none. */
export function childrenOf(node: JsonNode): JsonNode[] {
  const { children } = node;
  if (!Array.isArray(children)) return [];
  // Documents from an editor hold only nodes: hand the list itself back then.
  return children.every(isJsonNode) ? (children as JsonNode[]) : children.filter(isJsonNode);
}

export function containerKindOf(node: JsonNode): ContainerKind | null {
  if (!Array.isArray(node.children)) return null;
  const type = node.type;
  if (typeof type === 'string') {
    if (blockContainerTypes.has(type)) return 'block';
    if (inlineContainerTypes.has(type)) return 'inline';
  }
  return childrenOf(node).some((child) => typeof child.type === 'string' && blockTypes.has(child.type)) ? 'block' : 'inline';
}

export function nodeKindOf(node: JsonNode): NodeKind {
  if (isTextNode(node)) return 'text';
  if (isLineBreak(node)) return 'linebreak';
  const container = containerKindOf(node);
  if (container) return container;
  return typeof node.type === 'string' && blockTypes.has(node.type) ? 'block' : 'leaf';
}

const collator = new Intl.Collator();

function sortedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : sortedJson(item))).join(',')}]`;
  if (isJsonNode(value)) {
    const names = Object.keys(value)
      .filter((name) => value[name] !== undefined)
      .sort(collator.compare);
    return `{${names.map((name) => `${JSON.stringify(name)}:${sortedJson(value[name])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The node's own members in their order, minus `omitted`; nested objects sorted by name. */
function canonicalJsonWithout(node: JsonNode, omitted: ReadonlyArray<string>): string {
  const parts: string[] = [];
  for (const name of Object.keys(node)) {
    if (omitted.includes(name) || node[name] === undefined) continue;
    parts.push(`${JSON.stringify(name)}:${sortedJson(node[name])}`);
  }
  return `{${parts.join(',')}}`;
}

export function canonicalJson(node: JsonNode): string {
  return canonicalJsonWithout(node, ['key', 'version']);
}

const attributeOmitted: ReadonlySet<string> = new Set(['children', 'key', 'text', 'version']);
const textAttributeOmitted: ReadonlySet<string> = new Set([...attributeOmitted, ...textFormatMembers]);

/** A value whose canonical JSON differs from another such value's exactly when the two are not `===`. */
function isPlainValue(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'boolean' || value === null || (typeof value === 'number' && Number.isFinite(value));
}

function nextAttribute(node: JsonNode, names: string[], index: number, omitted: ReadonlySet<string>): number {
  while (index < names.length && (omitted.has(names[index]) || node[names[index]] === undefined)) index += 1;
  return index;
}

/**
 * Whether two nodes have the same attributes: their own members in order,
 * without children, text, key and version (and a text node's format), equal
 * as canonical JSON. Plain values compare directly, others by their JSON.
 */
export function sameAttributes(first: JsonNode, second: JsonNode): boolean {
  const firstOmitted = isTextNode(first) ? textAttributeOmitted : attributeOmitted;
  const secondOmitted = isTextNode(second) ? textAttributeOmitted : attributeOmitted;
  const firstNames = Object.keys(first);
  const secondNames = Object.keys(second);
  let i = nextAttribute(first, firstNames, 0, firstOmitted);
  let j = nextAttribute(second, secondNames, 0, secondOmitted);
  while (i < firstNames.length && j < secondNames.length) {
    const name = firstNames[i];
    if (name !== secondNames[j]) return false;
    const a = first[name];
    const b = second[name];
    if (a !== b && (isPlainValue(a) && isPlainValue(b) ? true : sortedJson(a) !== sortedJson(b))) return false;
    i = nextAttribute(first, firstNames, i + 1, firstOmitted);
    j = nextAttribute(second, secondNames, j + 1, secondOmitted);
  }
  return i === firstNames.length && j === secondNames.length;
}

// A blank other than the space, or two spaces: only such texts need the rewrite.
const irregularBlank = /[^\S ]| {2}/;

export function normaliseText(text: string): string {
  if (!irregularBlank.test(text) && text.charCodeAt(0) !== 32 && text.charCodeAt(text.length - 1) !== 32) return text;
  return text.replace(/\s+/g, ' ').trim();
}

const wordPattern = /[\p{L}\p{N}_-]+/gu;

/** Gives each distinct word a number, so that word multisets compare as sorted numbers. */
type WordNumbers = Map<string, number>;

function numberOf(words: WordNumbers, word: string): number {
  let id = words.get(word);
  if (id === undefined) {
    id = words.size;
    words.set(word, id);
  }
  return id;
}

function isAsciiWordUnit(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || code === 95 || code === 45;
}

/** The words of an all-ASCII text, scanned by code unit; null once a unit outside ASCII turns up. */
function asciiWords(text: string, wordNumbers: WordNumbers): number[] | null {
  const found: number[] = [];
  let start = -1;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code > 127) return null;
    if (isAsciiWordUnit(code)) {
      if (start < 0) start = index;
    } else if (start >= 0) {
      found.push(numberOf(wordNumbers, text.slice(start, index)));
      start = -1;
    }
  }
  if (start >= 0) found.push(numberOf(wordNumbers, text.slice(start)));
  return found;
}

/** The number of words of an all-ASCII text; -1 for any other. */
function asciiWordCount(text: string): number {
  let count = 0;
  let inWord = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code > 127) return -1;
    const unit = isAsciiWordUnit(code);
    if (unit && !inWord) count += 1;
    inWord = unit;
  }
  return count;
}

/**
 * A floor under the word score of two different all-ASCII texts with the
 * given word counts, from the words they share whole in their common start
 * and common end: no word is numbered or sorted. 0 when it cannot tell.
 */
function sharedWordFloor(first: string, second: string, firstCount: number, secondCount: number): number {
  if (firstCount <= 0 || secondCount <= 0) return 0;
  const limit = Math.min(first.length, second.length);
  let start = 0;
  while (start < limit && first.charCodeAt(start) === second.charCodeAt(start)) start += 1;
  let end = 0;
  while (end < limit - start && first.charCodeAt(first.length - 1 - end) === second.charCodeAt(second.length - 1 - end)) end += 1;
  let shared = 0;
  // A word in the common start counts once a common non-word unit closes it.
  let inWord = false;
  for (let index = 0; index < start; index += 1) {
    const unit = isAsciiWordUnit(first.charCodeAt(index));
    if (!unit && inWord) shared += 1;
    inWord = unit;
  }
  // A word in the common end counts once a common non-word unit opens it; the end closes it in both.
  let opened = false;
  inWord = false;
  for (let index = first.length - end; index < first.length; index += 1) {
    const unit = isAsciiWordUnit(first.charCodeAt(index));
    if (unit && !inWord && opened) shared += 1;
    if (!unit) opened = true;
    inWord = unit;
  }
  return (2 * shared) / (firstCount + secondCount);
}

/** The text's words as a sorted multiset of numbers; a text without any is one word. */
function wordsOf(text: string, wordNumbers: WordNumbers): Uint32Array {
  let found = asciiWords(text, wordNumbers);
  if (found === null) {
    found = [];
    for (const match of text.matchAll(wordPattern)) found.push(numberOf(wordNumbers, match[0]));
  }
  if (found.length === 0) found.push(numberOf(wordNumbers, text));
  return Uint32Array.from(found).sort();
}

/** The text's two-code-unit pieces as a sorted multiset of numbers. */
function bigramsOf(text: string): Uint32Array {
  const bigrams = new Uint32Array(Math.max(0, text.length - 1));
  for (let index = 1; index < text.length; index += 1) bigrams[index - 1] = text.charCodeAt(index - 1) * 65_536 + text.charCodeAt(index);
  return bigrams.sort();
}

/** The size of the intersection of two sorted multisets. */
function sharedCount(a: Uint32Array, b: Uint32Array): number {
  let shared = 0;
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      shared += 1;
      i += 1;
      j += 1;
    } else if (a[i] < b[j]) {
      i += 1;
    } else {
      j += 1;
    }
  }
  return shared;
}

function wordDice(a: Uint32Array, b: Uint32Array): number {
  return (2 * sharedCount(a, b)) / (a.length + b.length);
}

function bigramDice(first: string, second: string, a: Uint32Array, b: Uint32Array): number {
  return first.length >= 2 && second.length >= 2 ? (2 * sharedCount(a, b)) / (first.length + second.length - 2) : 0;
}

/** Text similarity of two texts, from 0 to 1. */
export function textSimilarity(first: string, second: string): number {
  const a = normaliseText(first).toLowerCase();
  const b = normaliseText(second).toLowerCase();
  if (a === b) return a === '' ? 0 : 1;
  if (a === '' || b === '') return 0;
  const words: WordNumbers = new Map();
  return Math.max(wordDice(wordsOf(a, words), wordsOf(b, words)), bigramDice(a, b, bigramsOf(a), bigramsOf(b)));
}

/** What the diff needs of one node, worked out once per list the node is diffed in. */
export interface Terms {
  readonly node: JsonNode;
  readonly kind: NodeKind;
  readonly normalised: string;
  /** With the kind, the signature: the normalised text, or the canonical JSON when there is none. */
  readonly signatureText: string;
  /** The lower-cased normalised text, once a comparison needs it. */
  comparable: string | null;
  /** Interned id of the comparable text, once a similarity needs it; -1 before. */
  textId: number;
  /** The comparable text's word count when it is all ASCII, -1 for any other; -2 until known. */
  wordCount: number;
}

/** Equal for two nodes exactly when their signatures in one mode are equal. */
export function sameSignature(a: Terms, b: Terms): boolean {
  return a === b || (a.kind === b.kind && a.signatureText === b.signatureText);
}

function comparableOf(terms: Terms): string {
  return (terms.comparable ??= terms.normalised.toLowerCase());
}

function wordCountOf(terms: Terms): number {
  if (terms.wordCount === -2) terms.wordCount = asciiWordCount(comparableOf(terms));
  return terms.wordCount;
}

/** The plain text of a node: its text runs, a line break as "\n". */
export function plainText(node: JsonNode): string {
  if (isTextNode(node)) return node.text as string;
  if (isLineBreak(node)) return '\n';
  const { children } = node;
  if (!Array.isArray(children)) return '';
  let text = '';
  for (let index = 0; index < children.length; index += 1) {
    const child: unknown = children[index];
    if (isJsonNode(child)) text += plainText(child);
  }
  return text;
}

export function termsOf(node: JsonNode): Terms {
  const kind = nodeKindOf(node);
  const normalised = normaliseText(plainText(node));
  return { node, kind, normalised, signatureText: normalised !== '' ? normalised : canonicalJson(node), comparable: null, textId: -1, wordCount: -2 };
}

/**
 * Similarities of the nodes of one diff run. Texts are interned once a
 * similarity needs their words or bigrams, which are then counted once per
 * text; similarities are kept by the pair of texts.
 */
export class NodeTerms {
  private readonly textIds = new Map<string, number>();
  private readonly texts: string[] = [];
  private readonly words: Array<Uint32Array | undefined> = [];
  private readonly bigrams: Array<Uint32Array | undefined> = [];
  private readonly wordNumbers: WordNumbers = new Map();
  private readonly textSimilarities = new Map<number, number>();

  private textIdOf(terms: Terms): number {
    if (terms.textId < 0) {
      const comparable = comparableOf(terms);
      let textId = this.textIds.get(comparable);
      if (textId === undefined) {
        textId = this.texts.length;
        this.textIds.set(comparable, textId);
        this.texts.push(comparable);
      }
      terms.textId = textId;
    }
    return terms.textId;
  }

  private wordsOf(textId: number): Uint32Array {
    return (this.words[textId] ??= wordsOf(this.texts[textId], this.wordNumbers));
  }

  private bigramsOf(textId: number): Uint32Array {
    return (this.bigrams[textId] ??= bigramsOf(this.texts[textId]));
  }

  /** Text similarity of two nodes' texts; once the word score satisfies `enough`, the bigrams are not counted. */
  private textSimilarityOf(a: Terms, b: Terms, enough?: (words: number) => boolean): number {
    this.textIdOf(a);
    this.textIdOf(b);
    if (a.textId === b.textId) return this.texts[a.textId] === '' ? 0 : 1;
    const first = this.texts[a.textId];
    const second = this.texts[b.textId];
    if (first === '' || second === '') return 0;
    const low = Math.min(a.textId, b.textId);
    const high = Math.max(a.textId, b.textId);
    // Two ids in one number: exact while fewer than 2^26 texts exist.
    const key = high * 67_108_864 + low;
    const known = this.textSimilarities.get(key);
    if (known !== undefined) return known;
    const words = wordDice(this.wordsOf(a.textId), this.wordsOf(b.textId));
    if (enough?.(words)) return words;
    const similarity = Math.max(words, bigramDice(first, second, this.bigramsOf(a.textId), this.bigramsOf(b.textId)));
    this.textSimilarities.set(key, similarity);
    return similarity;
  }

  /**
   * The pair cost of two nodes: 1 minus their similarity when it reaches the
   * threshold, else Infinity. Texts whose lengths alone keep it below are
   * never counted.
   */
  pairCost(a: Terms, b: Terms, threshold: number): number {
    if (sameSignature(a, b)) return 1 >= threshold ? 0 : Infinity;
    const traits = traitsOf(a, b);
    if (this.textIdOf(a) !== this.textIdOf(b)) {
      const firstText = this.texts[a.textId];
      const secondText = this.texts[b.textId];
      let bound = 0;
      if (firstText !== '' && secondText !== '') {
        const firstWords = this.wordsOf(a.textId).length;
        const secondWords = this.wordsOf(b.textId).length;
        const wordBound = (2 * Math.min(firstWords, secondWords)) / (firstWords + secondWords);
        bound = Math.max(wordBound, bigramBound(firstText, secondText));
      }
      if (score(traits, bound) < threshold) return Infinity;
    }
    const similarity = score(traits, this.textSimilarityOf(a, b));
    return similarity >= threshold ? 1 - similarity : Infinity;
  }

  /**
   * Bounds of the pair cost, written to `range` as [low, high]; equal when
   * exact. The lengths give the low bound. Coarse bounds take the high one
   * from the words shared whole at the two texts' common start and end, and
   * number no word; fine ones from the word score. Neither counts bigrams.
   */
  pairCostRange(a: Terms, b: Terms, threshold: number, range: Float64Array, fine: boolean): void {
    const exact = (cost: number) => {
      range[0] = cost;
      range[1] = cost;
    };
    const firstText = comparableOf(a);
    const secondText = comparableOf(b);
    if (sameSignature(a, b) || firstText === secondText || firstText === '' || secondText === '') {
      exact(this.pairCost(a, b, threshold));
      return;
    }
    const firstCount = fine ? -1 : wordCountOf(a);
    const secondCount = fine ? -1 : wordCountOf(b);
    const coarse = firstCount >= 0 && secondCount >= 0;
    if (!coarse) {
      const low = Math.min(this.textIdOf(a), this.textIdOf(b));
      const high = Math.max(a.textId, b.textId);
      if (this.textSimilarities.has(high * 67_108_864 + low)) {
        exact(this.pairCost(a, b, threshold));
        return;
      }
    }
    const firstWords = coarse ? null : this.wordsOf(a.textId);
    const secondWords = coarse ? null : this.wordsOf(b.textId);
    // A text without words counts as one word.
    const firstLength = firstWords ? firstWords.length : Math.max(1, firstCount);
    const secondLength = secondWords ? secondWords.length : Math.max(1, secondCount);
    const wordBound = (2 * Math.min(firstLength, secondLength)) / (firstLength + secondLength);
    const bigrams = bigramBound(firstText, secondText);
    const traits = traitsOf(a, b);
    const highest = score(traits, Math.max(wordBound, bigrams));
    if (highest < threshold) {
      exact(Infinity);
      return;
    }
    const words = firstWords && secondWords ? wordDice(firstWords, secondWords) : sharedWordFloor(firstText, secondText, firstCount, secondCount);
    if (!coarse && words >= bigrams) {
      // The bigrams cannot beat the words: the word score is the similarity.
      const similarity = score(traits, words);
      exact(similarity >= threshold ? 1 - similarity : Infinity);
      return;
    }
    const lowest = score(traits, words);
    range[0] = 1 - highest;
    range[1] = lowest >= threshold ? 1 - lowest : Infinity;
  }

  /** Whether the similarity reaches the threshold, counting no more of the texts than that takes. */
  reaches(a: Terms, b: Terms, threshold: number): boolean {
    if (sameSignature(a, b)) return 1 >= threshold;
    const traits = traitsOf(a, b);
    if (score(traits, 0) >= threshold) return true;
    if (score(traits, 1) < threshold) return false;
    const reached = (textSimilarity: number) => score(traits, textSimilarity) >= threshold;
    const first = comparableOf(a);
    const second = comparableOf(b);
    if (first !== second && reached(sharedWordFloor(first, second, wordCountOf(a), wordCountOf(b)))) return true;
    return reached(this.textSimilarityOf(a, b, reached));
  }
}

/** The most two texts' bigram score can be, from their lengths. */
function bigramBound(first: string, second: string): number {
  return first.length >= 2 && second.length >= 2 ? (2 * (Math.min(first.length, second.length) - 1)) / (first.length + second.length - 2) : 0;
}

interface Traits {
  sameKind: boolean;
  sameType: boolean;
  sameAttributes: boolean;
}

/** What two nodes share besides their text, worked out once per comparison. */
function traitsOf(a: Terms, b: Terms): Traits {
  const sameType = a.node.type === b.node.type;
  return { sameKind: a.kind === b.kind, sameType, sameAttributes: sameType && sameAttributes(a.node, b.node) };
}

function score(traits: Traits, textSimilarity: number): number {
  let value = 0.6 * textSimilarity;
  if (traits.sameKind) value += 0.15;
  if (traits.sameType) {
    value += 0.15;
    if (traits.sameAttributes) value += 0.1;
  }
  return value;
}
