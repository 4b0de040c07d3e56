/*
 * Mounts a page whose only session throws while rendering, then follows the failure through a
 * stubbed bridge that parses posted texts back into objects, and through the disposal callback.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { SessionErrorBoundary } from './SessionErrorBoundary';

const testWindow = window as unknown as { __zelvoAndroidBridge?: unknown; IS_REACT_ACT_ENVIRONMENT?: boolean };
afterEach(() => {
  delete testWindow.__zelvoAndroidBridge;
});

function Broken(): never {
  throw new Error('session failed to render');
}

it('drops a failing session alone, reports it and its disposal', async () => {
  testWindow.IS_REACT_ACT_ENVIRONMENT = true;
  const posted: Record<string, unknown>[] = [];
  testWindow.__zelvoAndroidBridge = { postMessage: (text: string) => posted.push(JSON.parse(text)) };
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const onDisposed = vi.fn();
  const container = document.createElement('div');
  const root = createRoot(container);
  await act(async () => {
    root.render(
      <div id="page">
        <SessionErrorBoundary sessionId="s-1" onDisposed={onDisposed}>
          <Broken />
        </SessionErrorBoundary>
      </div>,
    );
  });
  expect(container.querySelector('#page')).not.toBeNull();
  // The diagnostic is posted before the fatal error; only the former has an `event`, so the latter
  // falls back to its `message`.
  expect(posted.map((message) => [message.type, message.event ?? message.message, message.sessionId])).toEqual([
    ['diagnosticEvent', 'javascript_uncaught', 's-1'],
    ['fatalError', 'session failed to render', 's-1'],
  ]);
  // Rendering the page without the boundary unmounts it with `failed` still true, which is what
  // makes `componentWillUnmount` call `onDisposed`.
  await act(async () => root.render(<div id="page" />));
  expect(onDisposed).toHaveBeenCalledWith('s-1');
  root.unmount();
});
