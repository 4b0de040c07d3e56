/*
 * Loads documents into a real Lexical editor and reads the class names off the rendered DOM, so
 * the theme map is tested together with the way the nodes apply it. Each test mounts one editor
 * through render, which keeps its root element in a shared variable, and the hook after each test
 * removes it again. Most checks look at the first class of an element; the rest compare full class
 * lists or single state classes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createEditor } from 'lexical';
import { afterEach, describe, expect, it } from 'vitest';
import { load, paragraphDocument } from '../../../test/support/lexicalEditors';
import { editorNodes } from '../nodes/editorNodes';
import { editorThemeClasses } from './editorThemeClasses';

/**
 * Read once, by a path relative to this module, so the working directory does not matter.
 */
const fixture = readFileSync(join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'every-node.json'), 'utf8');

/**
 * Holds one element only, so a second render in the same test would leave the first one in the
 * page.
 */
let root: HTMLElement | null = null;
function render(document_: string | ReturnType<typeof paragraphDocument>): HTMLElement {
  root = document.createElement('div');
  root.contentEditable = 'true';
  document.body.append(root);
  // Rethrowing lets an error reported by the editor surface in the test.
  const editor = createEditor({ namespace: 'test', nodes: editorNodes, theme: editorThemeClasses, onError: (error) => { throw error; } });
  editor.setRootElement(root);
  load(editor, document_);
  return root;
}

afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  root?.remove();
  root = null;
});

// The first class of each rendered element: the own class every rule selects on.
function ownClasses(element: HTMLElement, selector: string): string[] {
  return [...element.querySelectorAll<HTMLElement>(selector)].map((found) => found.className.split(' ')[0]);
}

describe('editor theme classes', () => {
  it('every rendered element of the fixture starts with its own theme class', () => {
    const rendered = render(fixture);
    expect(ownClasses(rendered, 'h1')).toEqual(['zv-theme-h1']);
    // Asks only that the class occurs among the paragraphs, whose number stays open.
    expect(ownClasses(rendered, 'p')).toEqual(expect.arrayContaining(['zv-theme-p']));
    expect(ownClasses(rendered, 'blockquote')).toEqual(['zv-theme-quote']);
    expect(ownClasses(rendered, 'ul')).toEqual(['zv-theme-ul', 'zv-theme-ul']);
    expect(ownClasses(rendered, 'ol')).toEqual(['zv-theme-ol']);
    expect(ownClasses(rendered, 'li')).toEqual([
      'zv-theme-listitem',
      'zv-theme-listitem',
      'zv-theme-listitem',
      'zv-theme-listitem',
      'zv-theme-listitem',
    ]);
    // The nested list sits in a list item of its own, and that wrapper carries the nested class.
    expect(rendered.querySelector('li > ol')!.parentElement!.classList).toContain('zv-theme-nested-listitem');
    expect(rendered.querySelector('li[aria-checked="true"]')!.classList).toContain('zv-theme-listitem-checked');
    expect(rendered.querySelector('li[aria-checked="false"]')!.classList).toContain('zv-theme-listitem-unchecked');
    expect(ownClasses(rendered, 'a')).toEqual(['zv-theme-link', 'zv-theme-link']);
    expect(ownClasses(rendered, 'strong')).toEqual(['zv-theme-bold']);
    expect(ownClasses(rendered, 'code')).toEqual(['zv-theme-code']);
    expect(ownClasses(rendered, 'hr')).toEqual(['zv-theme-hr']);
    expect(ownClasses(rendered, 'table')).toEqual(['zv-theme-table-grid']);
    expect(ownClasses(rendered, 'tr')).toEqual(['zv-theme-table-row', 'zv-theme-table-row']);
    expect(ownClasses(rendered, 'td')).toEqual(['zv-theme-table-cell', 'zv-theme-table-cell']);
    const header = rendered.querySelector('th')!;
    // A header cell gets both entries, which share classes such as border and p-2. The element's
    // class list holds each name once, so the expected names pass through a set, and sorting takes
    // order out of the comparison.
    const both = `${editorThemeClasses.tableCell} ${editorThemeClasses.tableCellHeader}`.split(' ');
    expect(header.className.split(' ')[0]).toBe('zv-theme-table-cell');
    expect([...header.classList].sort()).toEqual([...new Set(both)].sort());
    // Purple is the colour of the keyword token, so the highlighted word must be const.
    expect(rendered.querySelector('.zv-theme-code .text-purple-500')!.textContent).toBe('const');
  });

  // The format is a bit field: 4 is strikethrough and 8 underline, so 4 | 8 gives 12 for both, and
  // 16 is code.
  it('text both underlined and struck through gets the combined entry', () => {
    const rendered = render(
      paragraphDocument([
        { type: 'text', version: 1, text: 'both', detail: 0, format: 4 | 8, mode: 'normal', style: '' },
        { type: 'text', version: 1, text: 'code', detail: 0, format: 16, mode: 'normal', style: '' },
      ]),
    );
    const [both, code] = rendered.querySelectorAll<HTMLElement>('[data-lexical-text]');
    // The full text is compared because the combined entry lacks the opacity-50 that strikethrough
    // has alone.
    expect(both.className).toBe('zv-theme-underline zv-theme-strikethrough underline line-through');
    // Code text keeps its classes on the span inside the code element.
    expect(code.tagName).toBe('CODE');
    expect(code.firstElementChild!.className.split(' ')[0]).toBe('zv-theme-inline-code');
  });

  it('a level-6 heading gets no class at all', () => {
    const rendered = render({
      root: {
        children: [{ type: 'heading', tag: 'h6', version: 1, children: [], direction: null, format: '', indent: 0 }],
        direction: null, format: '', indent: 0, type: 'root', version: 1,
      },
    });
    // The heading map has no h6 entry, and the exact comparison shows that no other level's
    // classes are used instead.
    expect(rendered.querySelector('h6')!.className).toBe('');
  });
});
