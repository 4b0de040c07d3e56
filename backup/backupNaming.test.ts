/*
 * Checks the naming functions with literal inputs and exact expected strings. Most cases are table
 * rows whose first field is the test title. For target and temporary paths, small local helpers
 * turn a plain list of occupied paths into the owner lookup those functions expect, folding each
 * path with foldKey as the path index does, so no engine or index has to be built. One generated
 * test adds rules that must hold for arbitrary mixtures of awkward characters.
 */
import { describe, expect, it } from 'vitest';
import { componentName, desiredPath, foldKey, temporaryRenamePath, type NamedEntry, type NamedItem } from './backupNaming';

/**
 * Counts UTF-8 bytes through Node, independently of the hand-written count in the naming code.
 */
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('path components', () => {
  // Replacement runs before trimming, so the leading tab in the third row survives as a hyphen;
  // trimming first would have dropped it.
  const cases: [string, string, string][] = [
    ['slash, colon and question mark become hyphens', 'a/b:c?d', 'a-b-c-d'],
    ['every refused character becomes a hyphen', 'a\\b*c<d>e|f"g', 'a-b-c-d-e-f-g'],
    ['control characters become hyphens before trimming', '\tname\u007f', '-name-'],
    ['blanks at both ends and a final dot go', '  Notes. ', 'Notes'],
    ['Unicode white space at the ends goes', '\u3000\u00a0Notes\u2028\ufeff', 'Notes'],
    ['inner white space stays', 'two  words', 'two  words'],
    ['trailing dots and blanks go together', 'end . . ', 'end'],
    ['a reserved device name gets a prefix', 'con', '_con'],
    ['a reserved name followed by a dot', 'CON.backup', '_CON.backup'],
    ['reserved names in any case', 'Lpt9', '_Lpt9'],
    ['a reserved name whose final dot was removed', 'nul.', '_nul'],
    ['console is not reserved', 'console', 'console'],
    ['com0 is not reserved', 'com0', 'com0'],
    ['lpt10 is not reserved', 'lpt10', 'lpt10'],
    ['only dots and blanks', ' . .. ', 'Untitled'],
    ['an empty name', '', 'Untitled'],
    ['a lone high surrogate becomes U+FFFD', 'a\ud800b', 'a\ufffdb'],
    ['a lone low surrogate at the end becomes U+FFFD', 'x\udc00', 'x\ufffd'],
    ['a high surrogate before a letter becomes U+FFFD', '\ud83dz', '\ufffdz'],
    ['a surrogate pair stays', 'smile \ud83d\ude00', 'smile \ud83d\ude00'],
  ];
  it.each(cases)('%s', (_label, name, expected) => {
    expect(componentName(name)).toBe(expected);
  });

  // The limit is 180 bytes. After 178 letters a four-byte character would reach 182 and is dropped
  // whole; after 176 it ends exactly at 180 and stays. Replacement and the reserved prefix come
  // before the cut: 61 lone surrogates would take 183 bytes, so 60 remain, and "_con." leaves room
  // for 175 letters.
  const limits: [string, string, string][] = [
    ['200 two-byte letters keep 90', '\u00e9'.repeat(200), '\u00e9'.repeat(90)],
    ['a four-byte character crossing the limit is dropped whole', 'a'.repeat(178) + '\ud83d\ude00', 'a'.repeat(178)],
    ['a four-byte character ending at the limit stays', 'a'.repeat(176) + '\ud83d\ude00b', 'a'.repeat(176) + '\ud83d\ude00'],
    ['a three-byte character crossing the limit is dropped', 'a'.repeat(178) + '\u20ac', 'a'.repeat(178)],
    ['dots and blanks exposed by the cut go too', 'a'.repeat(177) + '. .' + 'b'.repeat(10), 'a'.repeat(177)],
    ['lone surrogates count as three bytes', '\ud800'.repeat(61), '\ufffd'.repeat(60)],
    ['the reserved prefix counts', 'con.' + 'x'.repeat(200), '_con.' + 'x'.repeat(175)],
  ];
  it.each(limits)('%s', (_label, name, expected) => {
    const component = componentName(name);
    expect(component).toBe(expected);
    expect(bytes(component)).toBeLessThanOrEqual(180);
  });

  it('never ends in a dot or a blank and never exceeds 180 bytes', () => {
    // No piece begins with a low surrogate, so the lone high one stays unpaired whatever follows
    // it.
    const pieces = ['a', '.', ' ', '\u00e9', '\u20ac', '\ud83d\ude00', '\ud800', 'con', '/'];
    for (let seed = 1; seed < 400; seed++) {
      let name = '';
      // A fixed recurrence picks the pieces, 60 to 156 per name, so a failing seed gives the same
      // name on every run. The product can exceed exact integer range, but its rounding is
      // deterministic too.
      for (let i = 0, x = seed; i < (seed % 97) + 60; i++, x = (x * 1103515245 + 12345) % 2147483648) {
        name += pieces[x % pieces.length];
      }
      const component = componentName(name);
      expect(component).not.toMatch(/[. ]$/);
      expect(bytes(component)).toBeLessThanOrEqual(180);
      // Without the u flag the pattern sees single code units: a high surrogate with no low one
      // after it, or a low one with no high one before it.
      expect(component).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
    }
  });
});

describe('folded keys', () => {
  // The sharp s row needs the upper-casing step: it turns the letter into SS, then ss, whereas
  // lower-casing alone would leave it unchanged.
  it.each([
    ['letter case', 'Notes/Report.md', 'notes/REPORT.md'],
    ['composed against decomposed accents', 'Caf\u00e9.md', 'Cafe\u0301.md'],
    ['case and composition together', 'CAF\u00c9', 'cafe\u0301'],
    ['sharp s against ss', 'Stra\u00dfe', 'STRASSE'],
  ])('%s collide', (_label, a, b) => {
    expect(foldKey(a)).toBe(foldKey(b));
  });

  it('different names do not collide', () => {
    expect(foldKey('a.md')).not.toBe(foldKey('b.md'));
    expect(foldKey('x/a')).not.toBe(foldKey('x-a'));
  });
});

describe('target paths', () => {
  // The owners map goes from path to holding id. Leaving out the entry stands for an item that has
  // no recorded path yet.
  function plan(item: NamedItem, owners: Record<string, string>, entry?: NamedEntry, prefix = '') {
    const folded = new Map(Object.entries(owners).map(([path, id]) => [foldKey(path), id]));
    return desiredPath(item, entry, prefix, (key) => folded.get(key));
  }
  const doc = (id: string, name: string): NamedItem => ({ id, name, type: 'file' });
  const folder = (id: string, name: string): NamedItem => ({ id, name, type: 'folder' });

  // Candidates are tried in order: plain name, short id, whole id, then a counter starting at 2.
  // With "-2" held by o4, the result is "-3". The short id counts a surrogate pair as one
  // character, so seven digits and the emoji make eight.
  it.each<[string, NamedItem, Record<string, string>, string]>([
    ['a free name with the extension', doc('abcdefghij', 'Plan'), {}, 'Dir/Plan.md'],
    ['the second document of a name gets 8 id characters', doc('abcdefghij', 'Plan'), { 'Dir/Plan.md': 'other' }, 'Dir/Plan (abcdefgh).md'],
    [
      'then the whole id',
      doc('abcdefghij', 'Plan'),
      { 'Dir/Plan.md': 'o1', 'Dir/Plan (abcdefgh).md': 'o2' },
      'Dir/Plan (abcdefghij).md',
    ],
    [
      'then the whole id with a counter',
      doc('abcdefghij', 'Plan'),
      { 'Dir/Plan.md': 'o1', 'Dir/Plan (abcdefgh).md': 'o2', 'Dir/Plan (abcdefghij).md': 'o3', 'Dir/Plan (abcdefghij-2).md': 'o4' },
      'Dir/Plan (abcdefghij-3).md',
    ],
    ['a collision in letter case', doc('abcdefghij', 'plan'), { 'dir/PLAN.md': 'other' }, 'Dir/plan (abcdefgh).md'],
    ['a collision in composition', doc('id1', 'Cafe\u0301'), { 'Dir/Caf\u00e9.md': 'other' }, 'Dir/Cafe\u0301 (id1).md'],
    ['a key the item holds itself is free', doc('abcdefghij', 'Plan'), { 'Dir/Plan.md': 'abcdefghij' }, 'Dir/Plan.md'],
    ['refused characters in the id are replaced', doc('a/../b', 'Plan'), { 'Dir/Plan.md': 'other' }, 'Dir/Plan (a-..-b).md'],
    ['the short id keeps whole characters', doc('1234567\ud83d\ude00x', 'Plan'), { 'Dir/Plan.md': 'o' }, 'Dir/Plan (1234567\ud83d\ude00).md'],
    ['a folder gets no extension', folder('f1', 'Plan'), { 'Dir/Plan.md': 'other' }, 'Dir/Plan'],
    ['a document collides with a folder named like its file', doc('d1', 'Plan'), { 'Dir/plan.md': 'folder' }, 'Dir/Plan (d1).md'],
    ['a document does not collide with a folder of its name', doc('d1', 'Plan'), { 'Dir/Plan': 'folder' }, 'Dir/Plan.md'],
  ])('%s', (_label, item, owners, expected) => {
    expect(plan(item, owners, undefined, 'Dir/')).toBe(expected);
  });

  // The plain name is free here, yet the suffix stays: with an equal name the last component of
  // the old path is reused, and only the prefix changes.
  it('an unchanged name keeps its suffix, also below a moved parent', () => {
    const entry = { name: 'Plan', path: 'Old/Plan (abcdefgh).md' };
    expect(plan(doc('abcdefghij', 'Plan'), {}, entry, 'New/')).toBe('New/Plan (abcdefgh).md');
  });

  it('a changed name starts again without a stale suffix', () => {
    const entry = { name: 'Plan', path: 'Dir/Plan (abcdefgh).md' };
    expect(plan(doc('abcdefghij', 'Plan 2'), {}, entry, 'Dir/')).toBe('Dir/Plan 2.md');
    // Renaming back does not restore the earlier suffix, because only the current entry is
    // consulted.
    expect(plan(doc('abcdefghij', 'Plan'), {}, { name: 'Plan 2', path: 'Dir/Plan 2.md' }, 'Dir/')).toBe('Dir/Plan.md');
  });
});

describe('temporary rename paths', () => {
  function temporary(id: string, target: string, owned: string[] = []) {
    const keys = new Set(owned.map(foldKey));
    // Any defined owner blocks a name, even the item's own id, so the value returned here is
    // arbitrary.
    return temporaryRenamePath(id, target, (key) => (keys.has(key) ? 'someone' : undefined));
  }

  // This counter starts at 1, unlike the one for target paths. Taken names are compared folded, so
  // the lower-case entry blocks the F1 name, "-1" is taken as well, and "-2" results.
  it.each([
    ['beside the target, without an extension', 'f1', 'Dir/notes.md', [], 'Dir/ZELVO-rename-f1'],
    ['at the top level', 'f1', 'notes.md', [], 'ZELVO-rename-f1'],
    ['a counter while the name is taken', 'f1', 'a/b/N', ['a/b/ZELVO-rename-f1'], 'a/b/ZELVO-rename-f1-1'],
    ['the counter counts on', 'F1', 'N', ['zelvo-rename-f1', 'ZELVO-rename-f1-1'], 'ZELVO-rename-F1-2'],
    ['refused characters and final dots of the id are replaced', 'x/..', 'Dir/n.md', [], 'Dir/ZELVO-rename-x-'],
    ['an id of dots only', '..', 'n.md', [], 'ZELVO-rename-'],
  ])('%s', (_label, id, target, owned, expected) => {
    expect(temporary(id, target, owned)).toBe(expected);
  });
});
