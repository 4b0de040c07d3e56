// The short plain-text preview the native side shows for a document.

export const previewSourceLength = 1000;
export const previewLength = 50;

export function buildContentPreview(text: string): string {
  let source = text.slice(0, previewSourceLength);
  const last = source.charCodeAt(source.length - 1);
  // A high surrogate whose low half was cut off is dropped.
  if (text.length > previewSourceLength && last >= 0xd800 && last <= 0xdbff) source = source.slice(0, -1);
  const lines = source
    .split(/\r\n|\n|\r/)
    .map((line) => line.trim().replace(/\s+/g, ' '))
    .filter((line) => line.length > 0);
  return Array.from(lines.join('\n')).slice(0, previewLength).join('');
}
