// The size assumed for every side of an image that the document does not know.
export const defaultImageWidth = 320;
export const defaultImageHeight = 180;

/** The stored size, scaled down to the content width when it is wider. */
export function fitImageSize(
  width: number | undefined,
  height: number | undefined,
  contentWidth: number | null,
): { width: number; height: number } {
  const storedWidth = width ?? defaultImageWidth;
  const storedHeight = height ?? defaultImageHeight;
  if (contentWidth === null || !(storedWidth > contentWidth)) {
    return { width: storedWidth, height: storedHeight };
  }
  const scale = contentWidth / storedWidth;
  return {
    width: Math.max(1, Math.round(storedWidth * scale)),
    height: Math.max(1, Math.round(storedHeight * scale)),
  };
}
