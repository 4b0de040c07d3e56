/*
 * Fixes the Markdown dialect as tables of input and expected result, in both directions. Import
 * cases draw the converted JSON as short strings, so a wrong nesting or a stray node shows in the
 * comparison. Export cases mostly import first and write the blocks back, which ties them to the
 * importer as well. All conversions share one editor, so the case that makes it fail must undo its
 * change before later cases run. The last table covers the guess whether a text is Markdown.
 */
import { createHeadlessEditor } from '@lexical/headless';
import { $getRoot, $parseSerializedNode, TextNode, type SerializedLexicalNode } from 'lexical';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SerializedNode } from '../../common/serializedDocument';
import { exportMarkdown } from '../export/localExport';
import { editorNodes } from '../nodes/editorNodes';
import { EMPTY_PARAGRAPH_SENTINEL } from './markdownPreprocessing';
import { convertMarkdown, convertMarkdownToBlocks, convertPlainTextToBlocks, markdownConversionEditor } from './markdownConversion';
import { looksLikeMarkdown } from './looksLikeMarkdown';

type Json = SerializedNode & { children?: Json[]; text?: string };

/**
 * Lexical's format bits with the letter drawn for each. Bits add up, so bold and italic together
 * are 3 and draw as "bi"; a format without an entry, such as highlight at 128, leaves no mark.
 */
const formatMarks: ReadonlyArray<[number, string]> = [
  [1, 'b'],
  [2, 'i'],
  [4, 's'],
  [16, 'c'],
];

function inline(node: Json): string {
  switch (node.type) {
    case 'text': {
      const format = Number(node.format ?? 0);
      const marks = formatMarks.filter(([bit]) => format & bit).map(([, mark]) => mark).join('');
      return marks ? `<${marks}:${node.text}>` : String(node.text);
    }
    case 'linebreak':
      return '⏎';
    case 'tab':
      return '⇥';
    case 'equation':
      return node.inline ? `$${String(node.equation)}$` : `EQ(${String(node.equation)})`;
    case 'image':
      return `img(${String(node.altText)},${String(node.src)})`;
    default:
      // A type without a picture stays visible by its name, so an unexpected node fails the
      // comparison.
      return `?${node.type}`;
  }
}

function children(node: Json): string {
  return (node.children ?? []).map(shape).join('');
}

/** A compact picture of a converted block, to compare in case tables. */
function shape(node: Json): string {
  switch (node.type) {
    case 'paragraph':
      return `p(${children(node)})`;
    case 'heading':
      return `${String(node.tag)}(${children(node)})`;
    case 'quote':
      return `q(${children(node)})`;
    case 'code':
      return `code(${children(node)})`;
    case 'horizontalrule':
      return 'hr';
    case 'list':
      // A sublist sits in an item of its own, which draws nothing around it: bullet[a,bullet[b]]
      // is two items, the second holding the inner list.
      return `${String(node.listType)}[${(node.children ?? []).map(shape).join(',')}]`;
    case 'listitem':
      // Undefined must differ from false: the first is an item of an ordinary list, the second an
      // empty box.
      return node.checked === undefined ? children(node) : `${node.checked ? '☑' : '☐'}${children(node)}`;
    case 'table':
      return `table[${(node.children ?? []).map(shape).join(';')}]`;
    case 'tablerow':
      return (node.children ?? []).map((cell) => `${cell.headerState ? 'H:' : ''}${children(cell)}`).join('|');
    default:
      return inline(node);
  }
}

function converted(text: string): string[] {
  return convertMarkdownToBlocks(text).map((block) => shape(block as Json));
}

describe('Markdown import', () => {
  // The first case reads "5 and " as the equation and trims it, which is why no blank stands
  // before the second dollar, and "6 today" is left as text. An inner blank line gives p(), also
  // between two rules. In the table cases the header sets the width, so a short row gets an empty
  // cell p() and a third value under two headings is dropped.
  it.each<[string, string, string[]]>([
    ['two single dollars enclose an inline equation', 'costs $5 and $6 today', ['p(costs $5 and$6 today)']],
    ['a dollar line is a block equation', '$$ x^2 $$', ['EQ(x^2)']],
    ['a dollar fence is the same block equation', '$$\nx^2\n$$', ['EQ(x^2)']],
    ['an unclosed dollar fence stays text, line by line', '$$\nx^2\ny', ['p($$)', 'p(x^2)', 'p(y)']],
    ['two dollar pairs around a blank give nothing', '$$ $$', ['p()']],
    ['rules of hyphens, asterisks, underscores, indented by three', '---\n\n***\n\n___\n\n   ---', ['hr', 'p()', 'hr', 'p()', 'hr', 'p()', 'hr']],
    ['hyphens between blanks are a bullet', '- - -', ['bullet[- -]']],
    ['four blanks before hyphens are no rule', '    ---', ['p(    ---)']],
    ['an image line with a title', '![cat](a.png "t")', ['img(cat,a.png)']],
    ['an image with empty parentheses stays text', '![cat]()', ['p(![cat]())']],
    ['an image inside a sentence stays text', 'see ![cat](a.png) here', ['p(see ![cat](a.png) here)']],
    ['a check item, never a bullet holding its box', '- [ ] todo\n- [x] done', ['check[☐todo,☑done]']],
    ['two-blank nesting nests', '- a\n  - b', ['bullet[a,bullet[b]]']],
    ['a bullet three blanks under a number is a list of its own', '1. a\n   - b', ['number[a]', 'bullet[b]']],
    ['tabs nest one level each', '- a\n\t- b', ['bullet[a,bullet[b]]']],
    ['a sublist of another kind keeps its kind', '- a\n    1. b', ['bullet[a,number[b]]']],
    ['inner blank lines are empty paragraphs', 'a\n\nb', ['p(a)', 'p()', 'p(b)']],
    ['consecutive lines are paragraphs of their own', 'a\nb', ['p(a)', 'p(b)']],
    ['a plain line after an item joins it', '- a\nmore', ['bullet[a⏎more]']],
    ['headings, quotes and code', '# T\n> q\n```js\nx_1 *y*\n```', ['h1(T)', 'q(q)', 'code(x_1 *y*)']],
    ['emphasis, strikethrough, code and escapes', '**b** _i_ ~~s~~ `c` \\*x\\*', ['p(<b:b> <i:i> <s:s> <c:c> *x*)']],
    ['a pipe table with an escaped pipe', '| a | b\\|c |\n| --- | --- |\n| 1 |', ['table[H:p(a)|H:p(b|c);p(1)|p()]']],
    ['a ragged body row is cut to the header', '| a | b |\n|---|:---:|\n| 1 | 2 | 3 |', ['table[H:p(a)|H:p(b);p(1)|p(2)]']],
    ['break tags in cells are line breaks, inline marks are literal', '| a<br>b | *c* |\n| --- | --- |', ['table[H:p(a⏎b)|H:p(*c*)]']],
    ['a single-column table is text', '| a |\n| --- |', ['p(| a |)', 'p(| --- |)']],
  ])('%s', (_name, text, expected) => {
    expect(converted(text)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['unclosed code fence', '```\ncode\n\nmore'],
    ['ragged and single-column tables', '| a |\n|---|\n| a | b |\n|---|---|\n| 1 | 2 | 3 |\n|'],
    ['tabs and odd indents', '\t- a\n   - b\n\t\t  - c\n -d'],
    ['carriage returns', 'a\r\n\r\nb\rc'],
    ['the literal sentinel', `${EMPTY_PARAGRAPH_SENTINEL}\n\n- ${EMPTY_PARAGRAPH_SENTINEL}`],
    ['only white space', ' \n\t\n  '],
  ])('converts %s without error and without sentinel text', (_name, text) => {
    // convertMarkdownToBlocks would turn a failure into an empty list, so the null has to be
    // looked for here.
    const blocks = convertMarkdown(text);
    expect(blocks).not.toBeNull();
    expect(JSON.stringify(blocks)).not.toContain(`"text":"${EMPTY_PARAGRAPH_SENTINEL}"`);
  });

  it('carriage returns split lines like line feeds', () => {
    expect(converted('a\r\n\r\nb\rc')).toEqual(['p(a)', 'p()', 'p(b)', 'p(c)']);
  });

  it('leaves no framework Markdown state in the blocks', () => {
    // The input has both kinds of hard break, two list markers and a fence with extra text, places
    // where the framework records how the Markdown was written.
    const json = JSON.stringify(convertMarkdownToBlocks('- a  \n  b\\\n  c\n\n* x\n\n```ts title="t"\ny\n```'));
    expect(json).not.toMatch(/"md[A-Z]/);
  });

  it('an empty text gives no blocks; plain text gives a paragraph per line', () => {
    expect(convertMarkdownToBlocks('')).toEqual([]);
    expect(convertPlainTextToBlocks('').map((block) => shape(block as Json))).toEqual(['p()']);
    expect(convertPlainTextToBlocks('a\r\n\r\nb\tc').map((block) => shape(block as Json))).toEqual(['p(a)', 'p()', 'p(b\tc)']);
  });

  it('opens in the editors a user sees: equations become plain equations with the same members', () => {
    const editor = createHeadlessEditor({ nodes: [...editorNodes], onError: (error) => { throw error; } });
    const blocks = convertMarkdownToBlocks('a $x$ b\n\n$$ y $$');
    // Without the discrete option the new blocks might not be committed when the state is read on
    // the next line.
    editor.update(() => $getRoot().append(...blocks.map((block) => $parseSerializedNode(block as SerializedLexicalNode))), { discrete: true });
    const stored = editor.getEditorState().toJSON().root.children as unknown as Json[];
    expect(stored.map(shape)).toEqual(['p(a $x$ b)', 'p()', 'EQ(y)']);
  });

  describe('a failure inside the framework', () => {
    let release: (() => void) | null = null;
    // Runs even when an assertion throws midway; otherwise the injected fault would stay in the
    // shared editor and break later cases.
    afterEach(() => {
      release?.();
      release = null;
      vi.restoreAllMocks();
    });

    it('gives no blocks and says so, never the blocks of an earlier conversion', () => {
      // Leaves real blocks in the editor, so a stale result would be there to return.
      expect(converted('earlier')).toEqual(['p(earlier)']);
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Transforms run after the update's callback has finished, so the conversion is already
      // marked completed when this throws. Only the flag set by the editor's error handler reveals
      // the failure.
      release = markdownConversionEditor().registerNodeTransform(TextNode, () => {
        throw new Error('injected');
      });
      expect(convertMarkdown('- a\n- b')).toBeNull();
      expect(convertMarkdownToBlocks('- a\n- b')).toEqual([]);
      expect(logged).toHaveBeenCalledWith('Markdown conversion error:', expect.any(Error));
      release();
      release = null;
      expect(converted('later')).toEqual(['p(later)']);
    });
  });
});

function roundTrip(text: string): string {
  // Import and export use separate editors and pass only JSON between them. A failed import would
  // arrive as no blocks and give an empty string.
  return exportMarkdown({ root: { children: convertMarkdownToBlocks(text), type: 'root', version: 1 } });
}

describe('Markdown export', () => {
  // The result is the export's own spelling, not a copy of the input: a one-line block equation
  // comes back on three lines, and a row short of a cell gains a blank one. A numbered list keeps
  // its start, here 3 and then 4.
  it.each<[string, string, string]>([
    ['a table escapes the pipe in a cell', '| a | b\\|c |\n| --- | --- |\n| 1 | 2 |', '| a | b\\|c |\n| --- | --- |\n| 1 | 2 |'],
    ['short rows are filled with a blank cell', '| a | b |\n| --- | --- |\n| 1 |', '| a | b |\n| --- | --- |\n| 1 |   |'],
    ['lists nest by four blanks, numbers count from the start', '3. a\n    - b\n4. c\n\n- [x] d', '3. a\n    - b\n4. c\n\n- [x] d'],
    ['equations and rules', 'a $x_1$\n\n$$ y $$\n\n---', 'a $x_1$\n\n$$\ny\n$$\n\n---'],
    ['only the five signs are escaped', 'see [x](http://a.b) & <b> *k*', 'see [x](http://a.b) & <b> *k*'],
    ['formats open in list order', '***bi*** ~~s~~ `c` ==h==', '***bi*** ~~s~~ `c` ==h=='],
    ['code blocks keep their text', '```\n# x_1 &#91;\n```', '```\n# x_1 &#91;\n```'],
  ])('%s', (_name, text, expected) => {
    expect(roundTrip(text)).toBe(expected);
  });

  it('writes literal text with only "*", "_", "`", "~" and "\\" escaped', () => {
    // Built by hand so that the importer has no say in the text. The single backslash in the path
    // comes out as two and the asterisk gains one before it, while brackets, angle brackets and
    // the character reference stay.
    const paragraph = { children: [{ text: 'see [x](http://a.b) & <b> 5*3 my_var C:\\dir &#91;', type: 'text', version: 1, format: 0, detail: 0, mode: 'normal', style: '' }], type: 'paragraph', version: 1, direction: null, format: '', indent: 0 };
    expect(exportMarkdown({ root: { children: [paragraph], type: 'root', version: 1 } })).toBe('see [x](http://a.b) & <b> 5\\*3 my\\_var C:\\\\dir &#91;');
  });

  it('a line break is a line feed', () => {
    expect(roundTrip('> a\n> b')).toBe('> a\n> b');
    expect(roundTrip('- a\n  more')).toBe('- a\n  more');
  });
});

describe('looksLikeMarkdown', () => {
  // A check item, an image line or a rule is enough alone, and so are two list lines. Other signs
  // count only in pairs: a heading with a quote passes, one link or one bullet does not. In the
  // last case the 4000 letters use up the examined start, so the two bullets behind them go
  // unseen.
  it.each<[string, boolean]>([
    ['- one bullet', false],
    ['- one\n- two', true],
    ['- [ ] todo', true],
    ['# Heading\n> quote', true],
    ['---', true],
    ['![a](b.png)', true],
    ['just a sentence with a [link](x)', false],
    ['plain\ntext', false],
    [`${'x'.repeat(4000)}\n- a\n- b`, false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeMarkdown(text)).toBe(expected);
  });
});
