// The plain-text form of the export's own Markdown: block markers and
// formatting delimiters go, the text stays. Code blocks, inline code and
// equation TeX are kept verbatim, and the export's backslash escapes are
// resolved, so "my_var", "C:\dir" and "5 * 3" come out as they were.
//
// One pass over the lines: a whole-text pattern with optional white space at
// a line start rescans blank lines and turns quadratic on long runs of them.

const fenceOpen = /^(`{3,})[^`]*$/;
const fenceClose = /^(`{3,})\s*$/;
const dollarLine = /^\s*\$\$\s*$/;
const headingMarker = /^#{1,6}\s+/;
const quoteMarker = /^>\s?/;
const checkMarker = /^\s*(?:[-*+]\s+)?\[[ xX]\]\s+/;
const listMarker = /^\s*(?:[-*+]|\d+\.)\s+/;
const tableLine = /^\s*\|.*\|\s*$/;
const dividerLine = /^\s*[:\-| ]+\s*$/;
const ruleLine = /^\s{0,3}(?:-{3,}|\*{3,}|_{3,})\s*$/;
const imageForm = /!\[([^\]]*)\]\([^)]*\)/y;
const linkForm = /\[([^\]]+)\]\([^)]*\)/y;
const escapable = new Set(['*', '_', '`', '~', '\\', '|']);
const delimiters = new Set(['*', '_', '~']);

function isBlank(line: string): boolean {
  return line.trim() === '';
}

/** Where the inline equation starting at a "$" ends (after its closing sign), or -1. */
function inlineEquationEnd(line: string, start: number): number {
  if (line[start - 1] === '$' || line[start + 1] === '$') return -1;
  const close = line.indexOf('$', start + 1);
  if (close < 0 || line[close + 1] === '$') return -1;
  return line.slice(start + 1, close).trim() === '' ? -1 : close + 1;
}

function backtickRun(line: string, start: number): number {
  let end = start;
  while (line[end] === '`') end += 1;
  return end - start;
}

/** Where the code span opened by a run of `length` backquotes closes, or -1. */
function codeSpanClose(line: string, from: number, length: number): number {
  let index = line.indexOf('`', from);
  while (index >= 0) {
    const run = backtickRun(line, index);
    if (run === length) return index;
    index = line.indexOf('`', index + run);
  }
  return -1;
}

function unpadCodeSpan(content: string): string {
  return content.length >= 2 && content.startsWith(' ') && content.endsWith(' ') && content.trim() !== '' ? content.slice(1, -1) : content;
}

/** Inline Markdown of one line as text; `pipes` turns unescaped table pipes into blanks. */
function stripInline(line: string, pipes: boolean): string {
  let output = '';
  let index = 0;
  while (index < line.length) {
    const character = line[index];
    if (character === '\\' && escapable.has(line[index + 1])) {
      output += line[index + 1];
      index += 2;
      continue;
    }
    if (character === '`') {
      const run = backtickRun(line, index);
      const close = codeSpanClose(line, index + run, run);
      if (close >= 0) output += unpadCodeSpan(line.slice(index + run, close));
      index = close >= 0 ? close + run : index + run;
      continue;
    }
    if (character === '$') {
      const end = inlineEquationEnd(line, index);
      if (end >= 0) {
        output += line.slice(index, end);
        index = end;
        continue;
      }
    }
    if (character === '!' || character === '[') {
      const form = character === '!' ? imageForm : linkForm;
      form.lastIndex = index;
      const match = form.exec(line);
      if (match) {
        output += stripInline(match[1], false);
        index = form.lastIndex;
        continue;
      }
    }
    if (delimiters.has(character)) {
      index += 1;
      continue;
    }
    output += pipes && character === '|' ? ' ' : character;
    index += 1;
  }
  return output;
}

function closingFence(lines: readonly string[], from: number, length: number): number {
  for (let index = from; index < lines.length; index += 1) {
    const match = fenceClose.exec(lines[index]);
    if (match && match[1].length >= length) return index;
  }
  return -1;
}

function closingDollarLine(lines: readonly string[], from: number): number {
  for (let index = from; index < lines.length; index += 1) if (dollarLine.test(lines[index])) return index;
  return -1;
}

/** Drops the blank lines just written, as a marker that may begin on them takes them along. */
function dropTrailingBlankLines(output: string[]): void {
  while (output.length > 0 && isBlank(output[output.length - 1])) output.pop();
}

function stripLine(line: string, output: string[]): void {
  let text = line.replace(headingMarker, '').replace(quoteMarker, '');
  let listed = false;
  if (checkMarker.test(text)) {
    text = text.replace(checkMarker, '');
    listed = true;
  }
  if (listMarker.test(text)) {
    text = text.replace(listMarker, '');
    listed = true;
  }
  if (listed) dropTrailingBlankLines(output);
  const isTable = tableLine.test(text);
  if (dividerLine.test(text) || ruleLine.test(text)) text = '';
  output.push(stripInline(text, isTable));
}

export function markdownToPlainText(markdown: string): string {
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  const output: string[] = [];
  let index = 0;
  while (index < lines.length) {
    const line = lines[index];
    const open = fenceOpen.exec(line);
    if (open) {
      const close = closingFence(lines, index + 1, open[1].length);
      if (close >= 0) {
        const code = lines.slice(index + 1, close).join('\n').replace(/^\n+|\n+$/g, '');
        output.push(code);
        index = close + 1;
        continue;
      }
    }
    if (dollarLine.test(line)) {
      const close = closingDollarLine(lines, index + 1);
      if (close >= 0) {
        output.push(...lines.slice(index, close + 1));
        index = close + 1;
        continue;
      }
    }
    stripLine(line, output);
    index += 1;
  }
  return tidy(output.join('\n'));
}

function trimBlanksAtEnd(line: string): string {
  let end = line.length;
  while (end > 0 && (line[end - 1] === ' ' || line[end - 1] === '\t')) end -= 1;
  return end === line.length ? line : line.slice(0, end);
}

/** Blanks before line feeds go, runs of three or more line feeds become two, the ends are trimmed. */
function tidy(text: string): string {
  const lines = text.split('\n').map(trimBlanksAtEnd);
  const kept: string[] = [];
  let blankRun = 0;
  for (const line of lines) {
    blankRun = line === '' ? blankRun + 1 : 0;
    if (blankRun < 2) kept.push(line);
  }
  return kept.join('\n').trim();
}
