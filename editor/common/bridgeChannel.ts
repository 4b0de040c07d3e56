// The page's one outbound path to the native app. The channel is looked up
// for every message, so a host object injected after start-up is used from
// the next message on, and Android wins when both exist.
import { bridgeProtocolVersion, type OutboundBridgeMessage, type OutboundEvent } from './bridgeProtocol';

export interface BridgeTransport {
  postMessage(message: OutboundBridgeMessage): void;
}

export const consoleEntryText = 'Zelvo bridge event';

interface HostObject {
  postMessage?: unknown;
}

interface ChannelWindow {
  __zelvoAndroidBridge?: HostObject | null;
  webkit?: { messageHandlers?: { zelvo?: HostObject | null } | null } | null;
}

function hostWindow(): ChannelWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as ChannelWindow);
}

export function findAndroidTransport(target: ChannelWindow | undefined = hostWindow()): BridgeTransport | undefined {
  const host = target?.__zelvoAndroidBridge;
  if (!host || typeof host.postMessage !== 'function') return undefined;
  return {
    postMessage(message) {
      (host.postMessage as (text: string) => void).call(host, JSON.stringify(message));
    },
  };
}

export function findIosTransport(target: ChannelWindow | undefined = hostWindow()): BridgeTransport | undefined {
  const handler = target?.webkit?.messageHandlers?.zelvo;
  if (!handler || typeof handler.postMessage !== 'function') return undefined;
  return {
    postMessage(message) {
      (handler.postMessage as (value: unknown) => void).call(handler, message);
    },
  };
}

export function makeConsoleTransport(): BridgeTransport {
  return {
    postMessage(message) {
      console.info(consoleEntryText, message);
    },
  };
}

export function selectBridgeTransport(): BridgeTransport {
  return findAndroidTransport() ?? findIosTransport() ?? makeConsoleTransport();
}

/** A shallow copy of `record` with `name` set to `value` as its last member. */
function withLastMember(record: object, name: string, value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  delete copy[name];
  copy[name] = value;
  return copy;
}

/**
 * Sends one message to the native side with `version` 4 stamped last. A
 * failure of the native channel reaches the caller.
 */
export function postBridgeMessage(message: OutboundEvent | Record<string, unknown>, transport?: BridgeTransport): void {
  const stamped = withLastMember(message, 'version', bridgeProtocolVersion) as OutboundBridgeMessage;
  (transport ?? selectBridgeTransport()).postMessage(stamped);
}

/** Sends an event of the session `sessionId`; the id replaces any the event holds. */
export function postSessionEvent(sessionId: string, event: OutboundEvent, transport?: BridgeTransport): void {
  postBridgeMessage(withLastMember(event, 'sessionId', sessionId), transport);
}
