// The size assumed for every side of an image that the document does not know.
export const defaultImageWidth = 320;
export const defaultImageHeight = 180;

/** The stored size, scaled down to the content width when it is wider. */
export function fitImageSize(
  width: number | undefined,
  height: number | undefined,
  contentWidth: number | null,
): { width: number; height: number } {
  const storedWidth = knownImageSide(width) ?? defaultImageWidth;
  const storedHeight = knownImageSide(height) ?? defaultImageHeight;
  if (contentWidth === null || !(storedWidth > contentWidth)) {
    return { width: storedWidth, height: storedHeight };
  }
  const scale = contentWidth / storedWidth;
  return {
    width: Math.max(1, Math.round(storedWidth * scale)),
    height: Math.max(1, Math.round(storedHeight * scale)),
  };
}

/** A stored side counts only as a finite number above 0; anything else is unknown. */
export function knownImageSide(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The size of a newly inserted picture from its natural size. */
export function initialImageSize(
  natural: { width: number; height: number },
  contentWidth: number | null,
  widthPreset?: number,
): { width: number; height: number } {
  const naturalWidth = knownImageSide(natural.width) ?? defaultImageWidth;
  const naturalHeight = knownImageSide(natural.height) ?? defaultImageHeight;
  if (widthPreset === 1 && contentWidth !== null && contentWidth > 0) {
    return scaleImageToContentWidth(contentWidth, naturalWidth, naturalHeight, 1);
  }
  const bound = contentWidth !== null && contentWidth > 0 ? contentWidth * 0.3 : Number.POSITIVE_INFINITY;
  const width = Math.max(1, Math.round(Math.min(bound, naturalWidth * 0.5)));
  return { width, height: Math.max(1, Math.round((naturalHeight * width) / naturalWidth)) };
}

/** Width = the share of the content width; the height keeps the aspect ratio. */
export function scaleImageToContentWidth(
  contentWidth: number,
  width: number,
  height: number,
  share: number,
): { width: number; height: number } {
  const oldWidth = knownImageSide(width) ?? defaultImageWidth;
  const oldHeight = knownImageSide(height) ?? defaultImageHeight;
  const newWidth = Math.max(1, Math.round(contentWidth * share));
  return { width: newWidth, height: Math.max(1, Math.round(newWidth / (oldWidth / Math.max(oldHeight, 1)))) };
}

/** The inner width of the editor surface an element sits in, or null while it is not laid out. */
export function editorContentWidth(element: Element): number | null {
  const surface = element.closest('.lexical-editor') ?? element.parentElement;
  if (!surface) return null;
  const style = surface.ownerDocument.defaultView?.getComputedStyle(surface);
  const padding = (value: string | undefined) => {
    const parsed = Number.parseFloat(value ?? '');
    return Number.isFinite(parsed) ? parsed : 0;
  };
  const inner = surface.clientWidth - padding(style?.paddingLeft) - padding(style?.paddingRight);
  return inner > 0 ? inner : null;
}
