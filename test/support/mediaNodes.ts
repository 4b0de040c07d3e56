// Serialized image, attachment and equation nodes for page tests and benches.
export function imageNode(fields: { src?: string | null; attachmentId?: string | null; width?: number; height?: number; altText?: string; upload?: { id: string; state: string } }) {
  // Keys built by a conditional spread are missing, not undefined, when the field is absent, while
  // src and attachmentId fall back to null. Width and height are compared with undefined, so a 0
  // is kept.
  return {
    ...(fields.upload ? { upload: fields.upload } : {}),
    altText: fields.altText ?? '',
    attachmentId: fields.attachmentId ?? null,
    ...(fields.height !== undefined ? { height: fields.height } : {}),
    src: fields.src ?? null,
    type: 'image',
    version: 1,
    ...(fields.width !== undefined ? { width: fields.width } : {}),
  };
}

export function attachmentNode(fields: {
  fileName: string;
  attachmentId?: string | null;
  contentType?: string | null;
  size?: number | null;
  showSize?: boolean;
  status?: string;
  viewMode?: 'text' | 'card';
  upload?: { id: string; state: string };
}) {
  // The ?? defaults replace only null and undefined, so a size of 0 stays 0 and showSize false
  // stays false. Status and upload are tested for truthiness instead, so an empty status leaves
  // its key out altogether.
  return {
    ...(fields.upload ? { upload: fields.upload } : {}),
    attachmentId: fields.attachmentId ?? null,
    contentType: fields.contentType ?? null,
    fileName: fields.fileName,
    showSize: fields.showSize ?? false,
    size: fields.size ?? null,
    ...(fields.status ? { status: fields.status } : {}),
    type: 'attachment',
    version: 1,
    viewMode: fields.viewMode ?? 'text',
  };
}

export function equationNode(equation: string, inline = false) {
  return { equation, inline, type: 'equation', version: 1 };
}
