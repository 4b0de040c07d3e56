/** A name on one line: every run of line breaks, with the white space around it, becomes one blank. */
export function flattenTitleText(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}
