// The socket class the sync provider uses: it reports every content frame
// sent on the provider's current, open socket and silences every event of a
// socket that is no longer current.
import { frameBytes, readContentFrame } from './collaborationFrames';

export interface TrackingWebSocketHooks {
  connectedSocket(socket: WebSocket): void;
  isCurrentSocket(socket: WebSocket): boolean;
  contentSent(handshake: boolean, containsChanges: boolean, onlyDeletions: boolean): void;
}

const silencedEvents = ['open', 'message', 'error', 'close'] as const;
const openState = 1;

export function createTrackingWebSocketClass(hooks: TrackingWebSocketHooks, Base: typeof WebSocket = globalThis.WebSocket): typeof WebSocket {
  class TrackingWebSocket extends Base {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      hooks.connectedSocket(this);
      // Registered before the sync provider sets its handlers, so these run first.
      const silence = (event: Event) => {
        if (!hooks.isCurrentSocket(this)) event.stopImmediatePropagation();
      };
      for (const type of silencedEvents) this.addEventListener(type, silence);
    }

    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView<ArrayBufferLike>): void {
      const bytes = frameBytes(data);
      const report = bytes && hooks.isCurrentSocket(this) && this.readyState === openState ? readContentFrame(bytes) : null;
      super.send(data as Parameters<WebSocket['send']>[0]);
      if (report) hooks.contentSent(report.handshake, report.containsChanges, report.onlyDeletions);
    }
  }
  return TrackingWebSocket;
}
