// The watcher the asset context wraps around a document's views: the status
// provider with the node updater as its first child.
import type { AudioStatusWatcherProps } from '../../document/assets/assetContext';
import { AudioAttachmentNodeUpdater } from './AudioAttachmentNodeUpdater';
import { AudioStatusProvider } from './AudioStatusProvider';

export function AudioStatusWatcher({ enabled, fileId, audioRequest, editable, children }: AudioStatusWatcherProps) {
  return (
    <AudioStatusProvider enabled={enabled} fileId={fileId} request={audioRequest}>
      <AudioAttachmentNodeUpdater editable={editable} />
      {children}
    </AudioStatusProvider>
  );
}
