/*
 * Renders a stored document holding the editor's own node types into a real Lexical editor under
 * React and checks the resulting DOM. The fixture is loaded as the initial state with editing off,
 * the decorators render inside `act`, and the checks then read class names, texts and key
 * attributes in document order. A change to the fixture's nodes or their order therefore changes
 * the expected lists.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { AssetContextProvider, defaultAssetContext } from '../assets/assetContext';
import { editorNodes } from '../nodes/editorNodes';
import { editorThemeClasses } from '../theme/editorThemeClasses';

// React warns about `act` calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const fixture = readFileSync(join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'every-node.json'), 'utf8');

it('every own node of the fixture shows up in a read-only editor with its node key', async () => {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const initialConfig = {
    namespace: 'test',
    nodes: editorNodes,
    theme: editorThemeClasses,
    editable: false,
    editorState: fixture,
    // Rethrown so that an error inside Lexical surfaces in the test.
    onError: (error: Error) => {
      throw error;
    },
  };
  await act(async () => {
    root.render(
      <LexicalComposer initialConfig={initialConfig}>
        {/* Attachment ids stay unresolved: the picture waits in its box. */}
        <AssetContextProvider value={{ ...defaultAssetContext, resolveAttachmentUrl: () => new Promise<string>(() => {}) }}>
          <RichTextPlugin contentEditable={<ContentEditable className="editor-input" />} ErrorBoundary={LexicalErrorBoundary} />
        </AssetContextProvider>
      </LexicalComposer>,
    );
  });
  // Node keys are generated at run time, so only their being non-empty is compared. `textContent`
  // joins neighbouring elements without a space, hence "notes.pdf2.0 KB" below.
  const keyed = (attribute: string) =>
    [...container.querySelectorAll<HTMLElement>(`[${attribute}]`)].map((element) => [element.getAttribute(attribute) !== '', element.className, element.textContent]);
  expect(keyed('data-image-node-key')).toEqual([
    [true, 'zv-image-node', ''],
    [true, 'zv-image-upload', ''],
    [true, 'zv-image-node', ''],
  ]);
  expect(container.querySelector<HTMLImageElement>('img.zv-image')!.getAttribute('src')).toBe('https://example.com/a.png');
  // Of the two `zv-image-node` views, one has a usable address and the other waits for a promise
  // that never settles.
  expect(container.querySelectorAll('.zv-image-loading')).toHaveLength(1);
  expect(keyed('data-attachment-node-key')).toEqual([
    [true, 'zv-inline-attachment-content', 'notes.pdf2.0 KB'],
    [true, 'zv-theme-inline-attachment zv-upload-chip zv-upload-chip-failed', 'scan.pdf — Upload failed'],
    [true, '', 'memo.m4a'],
  ]);
  expect(container.querySelector('[role="status"]')!.getAttribute('aria-label')).toBe('Uploading');
  expect([...container.querySelectorAll('.zv-equation-inline, .zv-equation')].map((element) => element.textContent)).toEqual([
    'a^2+b^2=c^2',
    '\\int_0^1 x\\,dx',
  ]);
  // The view sits in the host element that carries the image theme class.
  const image = container.querySelector<HTMLElement>('.zv-image-node')!;
  expect(image.parentElement!.classList).toContain('zv-theme-image');
  // Unmounting inside `act` runs the effect cleanups before the container leaves the page.
  await act(async () => root.unmount());
  container.remove();
});
