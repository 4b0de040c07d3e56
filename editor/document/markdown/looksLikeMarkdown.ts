// Whether pasted plain text should be offered as Markdown. Only the start of
// the text is examined, so a long paste costs no more than a short one.

const examinedLength = 4000;

const checkListLine = /^\s*(?:[-*+]\s+)?\[[ xX]\]\s+\S/m;
const imageLine = /^\s*!\[[^\]]*\]\([^)]+\)\s*$/m;
const ruleLine = /^\s{0,3}(?:-{3,}|\*{3,}|_{3,})\s*$/m;
const listLine = /^\s*(?:[-*+]|\d+\.)\s+\S/;
const nestedMarker = /^[ \t]{2,}(?:[-*+]|\d+\.)\s+\S/;

const signs: readonly RegExp[] = [
  /^#{1,6}\s/m,
  /^\s*[-*+]\s/m,
  /^\s*\d+\.\s/m,
  /^>\s/m,
  /```/,
  /\[[^\]]+\]\([^)]+\)/,
];

export function looksLikeMarkdown(text: string): boolean {
  const sample = text.slice(0, examinedLength);
  if (checkListLine.test(sample) || imageLine.test(sample) || ruleLine.test(sample)) return true;
  const lines = sample.split('\n');
  let listLines = 0;
  for (let index = 0; index < lines.length; index += 1) {
    if (!listLine.test(lines[index])) continue;
    listLines += 1;
    if (listLines >= 2) return true;
    const next = lines[index + 1];
    if (next !== undefined && nestedMarker.test(next)) return true;
  }
  let found = 0;
  for (const sign of signs) {
    if (sign.test(sample) && ++found >= 2) return true;
  }
  return false;
}
