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

export function attributeFingerprint(node: JsonNode): string {
  const omitted = ['children', 'key', 'text', 'version'];
  return canonicalJsonWithout(node, isTextNode(node) ? [...omitted, ...textFormatMembers] : omitted);
}

export function normaliseText(text: string): string {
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

/** The text's words as a sorted multiset of numbers; a text without any is one word. */
function wordsOf(text: string, wordNumbers: WordNumbers): Uint32Array {
  const found: number[] = [];
  for (const match of text.matchAll(wordPattern)) found.push(numberOf(wordNumbers, match[0]));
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
  private readonly words: Array<Uint32Array | undefined> = [];
  private readonly bigrams: Array<Uint32Array | undefined> = [];
  private readonly wordNumbers: WordNumbers = new Map();
  private readonly textSimilarities = new Map<number, number>();

  plainText(node: JsonNode): string {
    const known = this.plainTexts.get(node);
    if (known !== undefined) return known;
    let text = '';
    if (isTextNode(node)) text = node.text as string;
    else if (isLineBreak(node)) text = '\n';
    else if (Array.isArray(node.children)) for (const child of childrenOf(node)) text += this.plainText(child);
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

  private wordsOf(textId: number): Uint32Array {
    return (this.words[textId] ??= wordsOf(this.texts[textId], this.wordNumbers));
  }

  private bigramsOf(textId: number): Uint32Array {
    return (this.bigrams[textId] ??= bigramsOf(this.texts[textId]));
  }

  /** Text similarity of two nodes' texts; once the word score satisfies `enough`, the bigrams are not counted. */
  private textSimilarityOf(a: Terms, b: Terms, enough?: (words: number) => boolean): number {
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

  private score(first: JsonNode, second: JsonNode, a: Terms, b: Terms, textSimilarity: number): number {
    let score = 0.6 * textSimilarity;
    if (a.kind === b.kind) score += 0.15;
    if (first.type === second.type) {
      score += 0.15;
      if (this.fingerprint(first) === this.fingerprint(second)) score += 0.1;
    }
    return score;
  }

  similarity(first: JsonNode, second: JsonNode): number {
    const a = this.termsOf(first);
    const b = this.termsOf(second);
    if (a.signature === b.signature) return 1;
    return this.score(first, second, a, b, this.textSimilarityOf(a, b));
  }

  /**
   * The pair cost of two nodes: 1 minus their similarity when it reaches the
   * threshold, else Infinity. Texts whose lengths alone keep it below are
   * never counted.
   */
  pairCost(first: JsonNode, second: JsonNode, threshold: number): number {
    const a = this.termsOf(first);
    const b = this.termsOf(second);
    if (a.signature !== b.signature && a.textId !== b.textId) {
      const firstText = this.texts[a.textId];
      const secondText = this.texts[b.textId];
      let bound = 0;
      if (firstText !== '' && secondText !== '') {
        const words = [this.wordsOf(a.textId).length, this.wordsOf(b.textId).length];
        const wordBound = (2 * Math.min(words[0], words[1])) / (words[0] + words[1]);
        const bigramBound =
          firstText.length >= 2 && secondText.length >= 2
            ? (2 * (Math.min(firstText.length, secondText.length) - 1)) / (firstText.length + secondText.length - 2)
            : 0;
        bound = Math.max(wordBound, bigramBound);
      }
      if (this.score(first, second, a, b, bound) < threshold) return Infinity;
    }
    const similarity = this.similarity(first, second);
    return similarity >= threshold ? 1 - similarity : Infinity;
  }

  /** Whether the similarity reaches the threshold, counting no more of the texts than that takes. */
  reaches(first: JsonNode, second: JsonNode, threshold: number): boolean {
    const a = this.termsOf(first);
    const b = this.termsOf(second);
    if (a.signature === b.signature) return 1 >= threshold;
    if (this.score(first, second, a, b, 0) >= threshold) return true;
    if (this.score(first, second, a, b, 1) < threshold) return false;
    const reached = (textSimilarity: number) => this.score(first, second, a, b, textSimilarity) >= threshold;
    return reached(this.textSimilarityOf(a, b, reached));
  }
}
