// Names on the backup destination: safe path components, folded keys for
// collision checks, target paths with collision suffixes, and the temporary
// name of a rename that changes only letter case or composition.
//
// This code runs in small embedded script engines: plain ES5 built-ins only,
// UTF-8 sizes counted by hand.

export const FILE_EXTENSION = '.md';
export const COMPONENT_BYTE_LIMIT = 180;
export const SHORT_ID_LENGTH = 8;
export const EMPTY_NAME_COMPONENT = 'Untitled';
export const RESERVED_NAME_PREFIX = '_';
export const RENAME_PREFIX = 'ZELVO-rename-';

const REPLACEMENT_CHARACTER = '\uFFFD';
const RESERVED_DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\.|$)/i;

interface MaybeNormalizing {
  normalize?: (this: string, form: string) => string;
}
// Looked up once: an engine either has it or not.
const normalizeText = (String.prototype as unknown as MaybeNormalizing).normalize;
const canNormalize = typeof normalizeText === 'function';

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Unpaired surrogates have no UTF-8 form; they become U+FFFD. */
export function replaceLoneSurrogates(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHighSurrogate(unit) && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      i++;
    } else if (isHighSurrogate(unit) || isLowSurrogate(unit)) {
      out += text.slice(start, i) + REPLACEMENT_CHARACTER;
      start = i + 1;
    }
  }
  return start === 0 ? text : out + text.slice(start);
}

// Unicode White_Space, the line terminators and U+FEFF.
function isTrimmedSpace(unit: number): boolean {
  return (
    (unit >= 0x09 && unit <= 0x0d) ||
    unit === 0x20 ||
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}

function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmedSpace(text.charCodeAt(start))) start++;
  while (end > start && isTrimmedSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

function stripTrailingDotsAndSpaces(text: string): string {
  let end = text.length;
  while (end > 0) {
    const unit = text.charCodeAt(end - 1);
    if (unit !== 0x2e && unit !== 0x20) break;
    end--;
  }
  return text.slice(0, end);
}

/** The longest start of the text, in whole characters, within the byte limit. */
function cutToBytes(text: string, limit: number): string {
  let bytes = 0;
  let i = 0;
  while (i < text.length) {
    const unit = text.charCodeAt(i);
    let size = 3;
    let units = 1;
    if (unit < 0x80) size = 1;
    else if (unit < 0x800) size = 2;
    else if (isHighSurrogate(unit) && i + 1 < text.length) {
      size = 4;
      units = 2;
    }
    if (bytes + size > limit) break;
    bytes += size;
    i += units;
  }
  return i === text.length ? text : text.slice(0, i);
}

// Characters that some destination refuses in a name.
const UNSAFE_PUNCTUATION = '/\\:*?<>|"';

function isUnsafe(unit: number): boolean {
  return unit <= 0x1f || unit === 0x7f || UNSAFE_PUNCTUATION.indexOf(String.fromCharCode(unit)) >= 0;
}

function replaceUnsafeCharacters(name: string): string {
  const text = replaceLoneSurrogates(name);
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (isUnsafe(text.charCodeAt(i))) {
      out += text.slice(start, i) + '-';
      start = i + 1;
    }
  }
  return start === 0 ? text : out + text.slice(start);
}

/** One safe path component for a server name. */
export function componentName(name: string): string {
  let text = replaceUnsafeCharacters(name);
  text = stripTrailingDotsAndSpaces(trimSpace(text));
  if (RESERVED_DEVICE_NAME.test(text)) text = RESERVED_NAME_PREFIX + text;
  // The cut can expose a dot or a space at the end again.
  text = stripTrailingDotsAndSpaces(cutToBytes(text, COMPONENT_BYTE_LIMIT));
  return text === '' ? EMPTY_NAME_COMPONENT : text;
}

/** A server id as it may appear inside a path component. */
export function pathSafeId(id: string): string {
  return replaceUnsafeCharacters(id);
}

/** The folded key under which two paths collide on some destination. */
export function foldKey(path: string): string {
  const composed = canNormalize ? (normalizeText as (this: string, form: string) => string).call(path, 'NFC') : path;
  return composed.toUpperCase().toLowerCase();
}

function firstCharacters(text: string, count: number): string {
  let i = 0;
  for (let taken = 0; taken < count && i < text.length; taken++) {
    i += isHighSurrogate(text.charCodeAt(i)) && i + 1 < text.length ? 2 : 1;
  }
  return text.slice(0, i);
}

export function lastComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function directoryPart(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

export interface NamedItem {
  id: string;
  name: string;
  type: string;
}

export interface NamedEntry {
  name?: unknown;
  path: string;
}

/** Owner lookup: the id holding a folded key, or undefined when it is free. */
export type OwnerOf = (key: string) => string | undefined;

/**
 * The item's target path below `prefix` (the parent's path and "/", or empty
 * at the top level).
 */
export function desiredPath(item: NamedItem, entry: NamedEntry | undefined, prefix: string, ownerOf: OwnerOf): string {
  const extension = item.type === 'folder' ? '' : FILE_EXTENSION;
  const base = componentName(item.name);
  const isFree = (path: string): boolean => {
    const owner = ownerOf(foldKey(path));
    return owner === undefined || owner === item.id;
  };
  // An unchanged name keeps the form it was given, suffix included.
  const first = entry !== undefined && entry.name === item.name ? lastComponent(entry.path) : base + extension;
  let path = prefix + first;
  if (isFree(path)) return path;
  const id = pathSafeId(item.id);
  path = prefix + base + ' (' + firstCharacters(id, SHORT_ID_LENGTH) + ')' + extension;
  if (isFree(path)) return path;
  path = prefix + base + ' (' + id + ')' + extension;
  for (let n = 2; !isFree(path); n++) {
    path = prefix + base + ' (' + id + '-' + n + ')' + extension;
  }
  return path;
}

/** The intermediate path of a move whose source and target fold to one key. */
export function temporaryRenamePath(id: string, target: string, ownerOf: OwnerOf): string {
  const name = directoryPart(target) + RENAME_PREFIX + stripTrailingDotsAndSpaces(pathSafeId(id));
  let path = name;
  for (let n = 1; ownerOf(foldKey(path)) !== undefined; n++) {
    path = name + '-' + n;
  }
  return path;
}
