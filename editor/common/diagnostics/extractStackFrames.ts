/*
 * Reads an error's stack line by line and keeps the locations that name one of the editor's own
 * files. Non-errors and failures give an empty list, so callers need no guard.
 */
import type { DiagnosticFrame } from '../bridgeProtocol';

/** Base names of the editor's own files as they appear in stack lines. */
export const diagnosticFileBaseNames = ['editor', 'index-ios', 'editor-legacy'] as const;

export const maxStackTextLength = 32_768;
export const maxDiagnosticFrames = 32;

/**
 * The name must follow the line start, a blank, '/', '@' or '(', which rules out 'myeditor.js'.
 * Only a closing bracket and blanks may follow the column.
 */
const ownFileLocation = new RegExp(
  `(?:^|[\\s/@(])((?:${diagnosticFileBaseNames.map((name) => name.replace(/[-.]/g, '\\$&')).join('|')})\\.(?:js|html)):(\\d+):(\\d+)\\)?\\s*$`,
);

/** The frames of the editor's own files in an error's stack, in stack order, at most 32. */
export function extractStackFrames(error: unknown): DiagnosticFrame[] {
  try {
    if (!(error instanceof Error) || typeof error.stack !== 'string' || error.stack === '') return [];
    const frames: DiagnosticFrame[] = [];
    for (const line of error.stack.slice(0, maxStackTextLength).split('\n')) {
      const match = ownFileLocation.exec(line);
      if (!match) continue;
      const lineNumber = Number(match[2]);
      const column = Number(match[3]);
      // Larger digit runs lose precision as numbers; a line skipped here does not count toward the
      // limit.
      if (!Number.isSafeInteger(lineNumber) || !Number.isSafeInteger(column)) continue;
      frames.push({ module: 'WebEditor', file: match[1], line: lineNumber, column });
      if (frames.length === maxDiagnosticFrames) break;
    }
    return frames;
  } catch {
    return [];
  }
}

export interface DiagnosticDetails {
  diagnosticAttributes: Record<string, unknown>;
  diagnosticFrames: DiagnosticFrame[];
}

export function buildDiagnosticDetails(error: unknown, attributes: Record<string, unknown>): DiagnosticDetails {
  return { diagnosticAttributes: attributes, diagnosticFrames: extractStackFrames(error) };
}
