// What the version diff knows about a JSON node: its kinds, plain text,
// canonical JSON, signature and similarity. One `NodeTerms` serves one diff
// run and computes each node's terms once; similarities of two texts are kept
// by the pair, so large gaps never redo the word and bigram counts.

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
  return Array.isArray(node.children) ? node.children.filter(isJsonNode) : [];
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

export function attributeFingerprint(node: JsonNode): string {
  const omitted = ['children', 'key', 'text', 'version'];
  return canonicalJsonWithout(node, isTextNode(node) ? [...omitted, ...textFormatMembers] : omitted);
}

export function normaliseText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** A text's words and two-code-unit pieces as sorted multisets of numbers. */
interface TextCounts {
  length: number;
  words: Uint32Array;
  bigrams: Uint32Array;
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

function countsOf(text: string, wordNumbers: WordNumbers): TextCounts {
  const found: number[] = [];
  for (const match of text.matchAll(wordPattern)) found.push(numberOf(wordNumbers, match[0]));
  if (found.length === 0) found.push(numberOf(wordNumbers, text));
  const words = Uint32Array.from(found).sort();
  const bigrams = new Uint32Array(Math.max(0, text.length - 1));
  for (let index = 1; index < text.length; index += 1) bigrams[index - 1] = text.charCodeAt(index - 1) * 65_536 + text.charCodeAt(index);
  bigrams.sort();
  return { length: text.length, words, bigrams };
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

function countsSimilarity(a: TextCounts, b: TextCounts): number {
  const words = (2 * sharedCount(a.words, b.words)) / (a.words.length + b.words.length);
  const bigrams = a.length >= 2 && b.length >= 2 ? (2 * sharedCount(a.bigrams, b.bigrams)) / (a.length + b.length - 2) : 0;
  return Math.max(words, bigrams);
}

/** Text similarity of two texts, from 0 to 1. */
export function textSimilarity(first: string, second: string): number {
  const a = normaliseText(first).toLowerCase();
  const b = normaliseText(second).toLowerCase();
  if (a === b) return a === '' ? 0 : 1;
  if (a === '' || b === '') return 0;
  const words: WordNumbers = new Map();
  return countsSimilarity(countsOf(a, words), countsOf(b, words));
}

interface Terms {
  kind: NodeKind;
  plainText: string;
  /** The signature without its mode: kind, ":", and the text or the canonical JSON. */
  signature: string;
  /** Interned id of the lower-cased normalised text. */
  textId: number;
  fingerprint: string | null;
}

export class NodeTerms {
  private readonly terms = new WeakMap<JsonNode, Terms>();
  private readonly plainTexts = new WeakMap<JsonNode, string>();
  private readonly textIds = new Map<string, number>();
  private readonly texts: string[] = [];
  private readonly textCounts: Array<TextCounts | undefined> = [];
  private readonly wordNumbers: WordNumbers = new Map();
  private readonly textSimilarities = new Map<number, number>();

  plainText(node: JsonNode): string {
    const known = this.plainTexts.get(node);
    if (known !== undefined) return known;
    let text = '';
    if (isTextNode(node)) text = node.text as string;
    else if (isLineBreak(node)) text = '\n';
    else if (Array.isArray(node.children)) text = childrenOf(node).map((child) => this.plainText(child)).join('');
    this.plainTexts.set(node, text);
    return text;
  }

  private termsOf(node: JsonNode): Terms {
    const known = this.terms.get(node);
    if (known) return known;
    const kind = nodeKindOf(node);
    const plainText = this.plainText(node);
    const normalised = normaliseText(plainText);
    const comparable = normalised.toLowerCase();
    let textId = this.textIds.get(comparable);
    if (textId === undefined) {
      textId = this.texts.length;
      this.textIds.set(comparable, textId);
      this.texts.push(comparable);
    }
    const terms: Terms = {
      kind,
      plainText,
      signature: `${kind}:${normalised !== '' ? normalised : canonicalJson(node)}`,
      textId,
      fingerprint: null,
    };
    this.terms.set(node, terms);
    return terms;
  }

  kind(node: JsonNode): NodeKind {
    return this.termsOf(node).kind;
  }

  /** Equal for two nodes exactly when their signatures in one mode are equal. */
  signature(node: JsonNode): string {
    return this.termsOf(node).signature;
  }

  fingerprint(node: JsonNode): string {
    const terms = this.termsOf(node);
    terms.fingerprint ??= attributeFingerprint(node);
    return terms.fingerprint;
  }

  private countsOf(textId: number): TextCounts {
    let counts = this.textCounts[textId];
    if (!counts) {
      counts = countsOf(this.texts[textId], this.wordNumbers);
      this.textCounts[textId] = counts;
    }
    return counts;
  }

  private textSimilarityOf(a: Terms, b: Terms): number {
    if (a.textId === b.textId) return this.texts[a.textId] === '' ? 0 : 1;
    const low = Math.min(a.textId, b.textId);
    const high = Math.max(a.textId, b.textId);
    // Two ids in one number: exact while fewer than 2^26 texts exist.
    const key = high * 67_108_864 + low;
    const known = this.textSimilarities.get(key);
    if (known !== undefined) return known;
    const similarity =
      this.texts[a.textId] === '' || this.texts[b.textId] === '' ? 0 : countsSimilarity(this.countsOf(a.textId), this.countsOf(b.textId));
    this.textSimilarities.set(key, similarity);
    return similarity;
  }

  similarity(first: JsonNode, second: JsonNode): number {
    const a = this.termsOf(first);
    const b = this.termsOf(second);
    if (a.signature === b.signature) return 1;
    let score = 0.6 * this.textSimilarityOf(a, b);
    if (a.kind === b.kind) score += 0.15;
    if (first.type === second.type) {
      score += 0.15;
      if (this.fingerprint(first) === this.fingerprint(second)) score += 0.1;
    }
    return score;
  }
}
