// A document title is one line: line breaks typed or pasted into it, with the
// white space around them, become one blank.

export function flattenTitleText(text: string): string {
  return text.replace(/[^\S\r\n]*[\r\n]\s*/g, ' ');
}
