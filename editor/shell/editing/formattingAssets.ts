// What the formatting state reads of the native asset selection: the image
// toolbar state of a selected image, and the facts of a selected attachment.
import { $isElementNode, type LexicalEditor } from 'lexical';
import { describeAttachment } from '../../interaction/decoratorSelection/assetRequests';
import { getSelectedAttachmentNode, readImageToolbarState } from './assetCommands';
import type { FormattingAssetReader, SideAlignment } from './formattingState';

export function nativeFormattingAssets(editor: LexicalEditor): FormattingAssetReader {
  return {
    $readSelectedAttachment() {
      const node = getSelectedAttachmentNode(editor);
      if (!node) return null;
      const block = node.getTopLevelElement();
      const format = $isElementNode(block) ? block.getFormatType() : '';
      const alignment: SideAlignment = format === 'center' || format === 'right' ? format : 'left';
      return {
        alignment,
        attachmentId: node.getAttachmentId(),
        isVideo: node.isVideo(),
        showSize: node.getShowSize(),
        descriptor: describeAttachment(editor, node.getKey()),
      };
    },
    $readSelectedImage: () => readImageToolbarState(editor),
  };
}
