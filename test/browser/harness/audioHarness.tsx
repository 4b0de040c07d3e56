// Runs inside a page for tests of the audio chip on the web platform: an
// editor under a web asset context with a file id, the audio status watcher
// installed as the page installs it, requests to the page's own origin.
// Bundled by buildHarness.ts (global `zelvoAudioHarness`).
import type { LexicalEditor } from 'lexical';
import { createRoot, type Root } from 'react-dom/client';
import { defaultAssetContext } from '../../../editor/document/assets/assetContext';
import { stopCurrentAudio } from '../../../editor/document/audio/currentAudio';
import { installAudioStatus } from '../../../editor/shell/media/installAudioStatus';
import { HarnessEditor } from './HarnessEditor';

installAudioStatus();

const editorRef: { current: LexicalEditor | null } = { current: null };
let root: Root | null = null;

export { stopCurrentAudio };

export function mount(element: HTMLElement, documentJson: string, options: { fileId: string; locale?: string }): void {
  root?.unmount();
  root = createRoot(element);
  const value = { ...defaultAssetContext, editable: true, fileId: options.fileId, locale: options.locale };
  root.render(
    <HarnessEditor namespace="ZelvoAudioHarness" documentJson={documentJson} editorRef={editorRef} assets={value} />,
  );
}
