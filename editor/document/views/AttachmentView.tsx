// The chip (or card) of an attachment node. It carries the node key and the
// name for the native menus that read them.
import type { NodeKey } from 'lexical';
import type { AttachmentViewMode } from '../../common/serializedDocument';

export interface AttachmentViewProps {
  nodeKey: NodeKey;
  fileName: string;
  viewMode: AttachmentViewMode;
}

export function AttachmentView({ nodeKey, fileName, viewMode }: AttachmentViewProps) {
  return (
    <span
      contentEditable={false}
      data-attachment-node-key={nodeKey}
      data-attachment-name={fileName}
      className={viewMode === 'card' ? 'zv-theme-attachment-card' : 'zv-inline-attachment-content'}
    >
      <span className="zv-theme-inline-attachment">{fileName}</span>
    </span>
  );
}
