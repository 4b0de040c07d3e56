// The page's own interface texts in its two locales. Every locale in the
// system comes from normalizeLocale, so lookups need no fallback.

export const uiLocales = ['en', 'zh-CN'] as const;
/**
 * Resolves to 'en' | 'zh-CN'. A locale added to uiLocales makes uiStringTable fail to compile
 * until it has a full set of texts.
 */
export type UiLocale = (typeof uiLocales)[number];

/**
 * The one list of keys: "as const" keeps each entry a literal type, from which UiStringKey and the
 * required members of both tables follow. The test beside this file also pins the list to 24
 * entries, so a new key needs a text in each locale and a new count there.
 */
export const uiStringKeys = [
  'selectBlock',
  'uploadingMedia',
  'retryUpload',
  'removeUpload',
  'selectHistoryEntry',
  'attachmentUploadFailed',
  'cancelAttachmentUpload',
  'downloadAttachment',
  'downloadAttachmentConfirm',
  'documentTitle',
  'editorReady',
  'imageLoadFailed',
  'imageUnavailable',
  'imageUploadFailed',
  'nativeUser',
  'loadingImage',
  'loadingAttachment',
  'missingAttachmentUploadContext',
  'textLimitExceeded',
  'foldHeading',
  'unfoldHeading',
  'startTyping',
  'uploadFailed',
  'uploadImage',
] as const;
export type UiStringKey = (typeof uiStringKeys)[number];

/**
 * The nested Record types make a missing or misspelled key a compile error in either locale.
 * Readonly holds only at compile time; the object itself is not frozen.
 */
export const uiStringTable: Readonly<Record<UiLocale, Readonly<Record<UiStringKey, string>>>> = {
  en: {
    selectBlock: 'Select Block',
    uploadingMedia: 'Uploading',
    retryUpload: 'Retry',
    removeUpload: 'Remove',
    selectHistoryEntry: 'Select a timeline entry to view the document state',
    attachmentUploadFailed: 'Attachment upload failed.',
    cancelAttachmentUpload: 'Cancel Attachment Upload',
    downloadAttachment: 'Download',
    downloadAttachmentConfirm: 'Download this attachment?',
    documentTitle: 'Document Title',
    editorReady: 'Editor ready',
    imageLoadFailed: 'Failed to load image',
    imageUnavailable: 'Image unavailable',
    imageUploadFailed: 'Image upload failed.',
    nativeUser: 'ZELVO Mobile',
    loadingImage: 'Loading image...',
    loadingAttachment: 'Loading attachment...',
    missingAttachmentUploadContext: 'Missing file context for attachment upload.',
    textLimitExceeded: 'This document has become too large to edit further.',
    foldHeading: 'Fold',
    unfoldHeading: 'Unfold',
    startTyping: 'Start typing here…',
    uploadFailed: 'Upload failed',
    uploadImage: 'Upload Image',
  },
  'zh-CN': {
    selectBlock: '选择区块',
    uploadingMedia: '正在上传',
    retryUpload: '重试',
    removeUpload: '移除',
    selectHistoryEntry: '从时间线中选择一条记录以查看对应时刻的文档内容',
    attachmentUploadFailed: '附件上传失败。',
    cancelAttachmentUpload: '取消附件上传',
    downloadAttachment: '下载',
    downloadAttachmentConfirm: '要下载这个附件吗？',
    documentTitle: '文档标题',
    editorReady: '编辑器已就绪',
    imageLoadFailed: '图片加载失败',
    imageUnavailable: '图片不可用',
    imageUploadFailed: '图片上传失败。',
    nativeUser: 'ZELVO Mobile',
    loadingImage: '正在加载图片...',
    loadingAttachment: '正在加载附件...',
    missingAttachmentUploadContext: '缺少附件上传所需的文件信息。',
    textLimitExceeded: '文档已过大，无法继续编辑。',
    foldHeading: '折叠',
    unfoldHeading: '展开',
    startTyping: '从这里开始输入…',
    uploadFailed: '上传失败',
    uploadImage: '上传图片',
  },
};

/** "zh-CN" for any text whose lower-case form (first "_" read as "-") starts with "zh"; "en" otherwise. */
export function normalizeLocale(value: unknown): UiLocale {
  // Numbers, null and undefined end here, before toLowerCase could throw on them.
  if (typeof value !== 'string') return 'en';
  // "ZH-Hant" becomes "zh-hant" and "zh_TW" becomes "zh-tw"; both start with "zh" and give
  // "zh-CN", so Traditional Chinese tags get the same texts. "de-DE" and the empty string fall to
  // "en".
  return value.toLowerCase().replace('_', '-').startsWith('zh') ? 'zh-CN' : 'en';
}

/**
 * Both lookups are direct. A locale forced past the type finds no table and the second lookup
 * throws, so outside values must go through normalizeLocale first.
 */
export function localize(locale: UiLocale, key: UiStringKey): string {
  return uiStringTable[locale][key];
}
