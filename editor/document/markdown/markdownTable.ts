// Pipe tables of the dialect: building a table node from its lines, and the
// cell text written back.
import { $createTableCellNode, $createTableNode, $createTableRowNode, TableCellHeaderStates, type TableNode } from '@lexical/table';
import { $createLineBreakNode, $createParagraphNode, $createTextNode } from 'lexical';
import { isTableDividerRow, splitTableRow } from './markdownPreprocessing';

const breakTagPattern = /<br\s*\/?\s*>/gi;

/**
 * A table from a header line, a divider line and body lines, or null. Cell
 * texts are literal (no inline Markdown); alignment colons are ignored. Runs
 * inside an update of the conversion editor.
 */
export function buildTableFromMarkdown(lines: readonly string[]): TableNode | null {
  if (lines.length < 2) return null;
  const header = splitTableRow(lines[0]);
  if (header === null || header.length === 0) return null;
  if (!isTableDividerRow(lines[1], header.length)) return null;
  const count = header.length;
  const rows = [header];
  for (const line of lines.slice(2)) {
    const cells = splitTableRow(line);
    if (cells !== null) rows.push(cells);
  }
  const table = $createTableNode();
  rows.forEach((cells, rowIndex) => {
    const row = $createTableRowNode();
    for (let column = 0; column < count; column += 1) {
      const cell = $createTableCellNode(rowIndex === 0 ? TableCellHeaderStates.ROW : TableCellHeaderStates.NO_STATUS);
      cell.append($cellParagraph(cells[column] ?? ''));
      row.append(cell);
    }
    table.append(row);
  });
  return table;
}

function $cellParagraph(text: string) {
  const paragraph = $createParagraphNode();
  if (text === '') return paragraph;
  text
    .replace(breakTagPattern, '\n')
    .split('\n')
    .forEach((line, index) => {
      if (index > 0) paragraph.append($createLineBreakNode());
      if (line !== '') paragraph.append($createTextNode(line));
    });
  return paragraph;
}

/** A cell's inline text as one table-line cell. */
export function escapeTableCell(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return ' ';
  return trimmed.replace(/\n+/g, '<br>').replace(/\|/g, '\\|');
}
