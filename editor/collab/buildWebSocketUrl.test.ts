import { describe, expect, it } from 'vitest';
import { buildWebSocketUrl } from './buildWebSocketUrl';

describe('buildWebSocketUrl', () => {
  it.each([
    ['https://app.zelvo.test', '/ws', 'wss://app.zelvo.test/ws'],
    ['http://127.0.0.1:5173', '/ws', 'ws://127.0.0.1:5173/ws'],
    ['null', '/ws/realtime', 'ws://localhost/ws/realtime'],
    ['file://', '/ws', 'ws://localhost/ws'],
  ])('on %s resolves %s to %s', (origin, path, expected) => {
    expect(buildWebSocketUrl(path, { origin })).toBe(expected);
  });
});
