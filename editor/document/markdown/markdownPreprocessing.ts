// Text passes that run before the Markdown import, so that what a plain
// renderer shows arrives in the document: every source line its own
// paragraph, inner blank lines as empty paragraphs, two-blank list nesting
// kept. Also the pipe-table line functions the table rule shares.

/** Stands for an inner blank line until the import has run; never reaches a document. */
export const EMPTY_PARAGRAPH_SENTINEL = 'ZELVOEMPTYMARKDOWNPARAGRAPHSENTINEL';

const listLinePattern = /^([ \t]*)(?:[-*+]\s+(?:\[[ xX]\]\s+)?|\d{1,9}\.\s+|\[[ xX]?\]\s+)/;
const fenceLinePattern = /^\s{0,3}`{3,}/;
const dollarLinePattern = /^\s*\$\$\s*$/;
const quoteLinePattern = /^\s{0,3}>/;
const headingLinePattern = /^\s{0,3}#{1,6}\s/;
const ruleLinePattern = /^\s{0,3}(?:-{3,}|\*{3,}|_{3,})\s*$/;
const imageLinePattern = /^\s*!\[[^\]]*\]\([^)]+\)\s*$/;
const dividerCellPattern = /^:?-{3,}:?$/;

export function splitLines(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').split('\n');
}

export function isListLine(line: string): boolean {
  return listLinePattern.test(line);
}

export function isFenceLine(line: string): boolean {
  return fenceLinePattern.test(line);
}

function isBlank(line: string): boolean {
  return line.trim() === '';
}

/** Two-blank list nesting becomes four-blank nesting, run by run of list lines. */
export function normalizeListIndentation(text: string): string {
  const lines = splitLines(text);
  let inCode = false;
  let run: number[] = [];

  const closeRun = () => {
    const widths: number[] = [];
    for (const index of run) {
      const indentation = listLinePattern.exec(lines[index])![1];
      if (!indentation.includes('\t')) widths.push(indentation.length);
    }
    const hasFlat = widths.includes(0);
    const hasTwoBlankStep = widths.some((width) => width > 0 && width % 2 === 0 && width % 4 !== 0);
    if (hasFlat && hasTwoBlankStep) {
      for (const index of run) {
        const line = lines[index];
        const indentation = listLinePattern.exec(line)![1];
        if (indentation === '' || indentation.includes('\t') || indentation.length % 2 !== 0) continue;
        lines[index] = ' '.repeat(indentation.length * 2) + line.slice(indentation.length);
      }
    }
    run = [];
  };

  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    if (isFenceLine(line)) {
      closeRun();
      inCode = !inCode;
      continue;
    }
    if (inCode) continue;
    if (isListLine(line)) run.push(index);
    else closeRun();
  }
  closeRun();
  return lines.join('\n');
}

type LineClass = 'block' | 'container' | 'paragraph' | null;

/** Paragraph lines are separated by blank lines; inner blank lines become the sentinel. */
export function separateMarkdownParagraphs(text: string): string {
  const lines = splitLines(text);
  const tableLines = findMarkdownTableLines(lines);
  const output: string[] = [];
  let previous: LineClass = null;
  let inContainer = false;
  let inCode = false;
  let inDollars = false;
  // A "$$" line opens an equation block only when a later one closes it; an
  // unclosed one is read as text, line by line.
  let lastDollarLine = -1;
  lines.forEach((line, index) => {
    if (dollarLinePattern.test(line)) lastDollarLine = index;
  });

  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    if (inCode || inDollars) {
      output.push(line);
      if (inCode && isFenceLine(line)) inCode = false;
      else if (inDollars && dollarLinePattern.test(line)) inDollars = false;
      previous = 'block';
      continue;
    }
    if (isBlank(line)) {
      if (index > 0 && index < lines.length - 1) output.push('', EMPTY_PARAGRAPH_SENTINEL, '');
      else output.push('');
      previous = null;
      inContainer = false;
      continue;
    }
    const fence = isFenceLine(line);
    const dollars = dollarLinePattern.test(line) && index < lastDollarLine;
    const listOrQuote = isListLine(line) || quoteLinePattern.test(line);
    let kind: LineClass;
    if (
      fence ||
      dollars ||
      headingLinePattern.test(line) ||
      ruleLinePattern.test(line) ||
      imageLinePattern.test(line) ||
      tableLines.has(index)
    ) {
      kind = 'block';
    } else if (listOrQuote || inContainer) {
      kind = 'container';
    } else {
      kind = 'paragraph';
    }
    if (previous === 'paragraph' && kind === 'paragraph') output.push('');
    output.push(line);

    if (fence) {
      inCode = true;
      inContainer = false;
    } else if (dollars) {
      inDollars = true;
      inContainer = false;
    } else if (listOrQuote) {
      inContainer = true;
    } else if (kind !== 'container') {
      inContainer = false;
    }
    previous = kind;
  }
  return output.join('\n');
}

/** The indices of the lines that belong to pipe tables (two columns or more). */
export function findMarkdownTableLines(lines: readonly string[]): Set<number> {
  const found = new Set<number>();
  for (let index = 0; index < lines.length - 1; index += 1) {
    if (!lines[index].includes('|') || !isDividerLine(lines[index + 1])) continue;
    found.add(index);
    found.add(index + 1);
    let next = index + 2;
    while (next < lines.length && lines[next].includes('|')) {
      found.add(next);
      next += 1;
    }
    index = next - 1;
  }
  return found;
}

/** A divider of two or more cells, with or without the outer pipes. */
function isDividerLine(line: string): boolean {
  let body = line.trim();
  if (body.startsWith('|')) body = body.slice(1);
  if (body.endsWith('|')) body = body.slice(0, -1);
  const cells = body.split('|');
  if (cells.length < 2) return false;
  return cells.every((cell) => dividerCellPattern.test(cell.trim()));
}

/** The cell texts of a table line, or null when it holds no pipe. */
export function splitTableRow(line: string): string[] | null {
  let body = line.trim();
  if (!body.includes('|')) return null;
  if (body.startsWith('|')) body = body.slice(1);
  if (body.endsWith('|')) body = body.slice(0, -1);
  const cells: string[] = [];
  let cell = '';
  for (let index = 0; index < body.length; index += 1) {
    const character = body[index];
    const next = body[index + 1];
    if (character === '\\' && (next === '|' || next === '\\')) {
      cell += next;
      index += 1;
    } else if (character === '|') {
      cells.push(cell.trim());
      cell = '';
    } else {
      cell += character;
    }
  }
  cells.push(cell.trim());
  return cells;
}

export function isTableDividerRow(line: string, count: number): boolean {
  const cells = splitTableRow(line);
  if (cells === null || cells.length !== count) return false;
  return cells.every((cell) => dividerCellPattern.test(cell.replace(/\s+/g, '')));
}
