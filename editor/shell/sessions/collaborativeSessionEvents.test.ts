import { describe, expect, it } from 'vitest';
import type { OutboundEvent } from '../../common/bridgeProtocol';
import { createCollaborativeSessionCallbacks, registerCollaborationStatusRelay } from './collaborativeSessionEvents';

function relay(enabled: boolean) {
  const posted: OutboundEvent[] = [];
  const ready: boolean[] = [];
  const callbacks = createCollaborativeSessionCallbacks({
    sessionId: 's',
    fileId: 'f',
    collaborationEnabled: () => enabled,
    onProviderReadyChange: (value) => ready.push(value),
    post: (event) => posted.push(event),
  });
  return { callbacks, posted, ready };
}

describe('the collaborative session events', () => {
  // Only 'unsaved' passes through in both settings. With collaboration off, 'saving' and 'saved'
  // both become 'localOnly', since neither may suggest that a server has the edit.
  it.each([
    [true, 'unsaved', 'unsaved'],
    [true, 'saving', 'saving'],
    [true, 'saved', 'saved'],
    [false, 'unsaved', 'unsaved'],
    [false, 'saving', 'localOnly'],
    [false, 'saved', 'localOnly'],
  ] as const)('with collaboration %s posts the provider state %s as %s', (enabled, state, posted) => {
    const session = relay(enabled);
    session.callbacks.onSaveStatusChange(state);
    expect(session.posted).toEqual([{ type: 'saveState', state: posted }]);
  });

  // The same callback posts 'localOnly' when collaboration is off and nothing when it is on, where
  // the local copy does not decide the save state.
  it.each([
    [false, [{ type: 'saveState', state: 'localOnly' }]],
    [true, []],
  ])('with collaboration %s posts edits held by the local copy as %j', (enabled, posted) => {
    const session = relay(enabled);
    session.callbacks.onLocalChangesStored?.();
    expect(session.posted).toEqual(posted);
  });

  it('relays close codes, dirty and synchronized reports and a store failure', () => {
    const session = relay(true);
    // The close codes do not affect the result: the posted type follows from which callback is
    // called, not from the event passed to it.
    session.callbacks.onAuthenticationConnectionClosed?.({ code: 4401 } as CloseEvent);
    session.callbacks.onUnauthorizedConnectionClosed({ code: 4403 } as CloseEvent);
    session.callbacks.onLocalChangesPending?.();
    session.callbacks.onServerAcknowledged?.();
    session.callbacks.onOfflinePersistenceUnavailable(new Error('gone'), {
      connectionState: 'disconnected',
      persistenceState: 'pending',
      hasCachedContent: false,
      hasLocalChanges: false,
      pendingUpdates: 0,
      acknowledgedUpdates: false,
      cacheAvailable: true,
      state: 'started',
      code: 'Error',
      reason: 'unclassified',
    });
    expect(session.posted.map((event) => event.type)).toEqual([
      'collaborationAuthenticationFailed',
      'collaborationAuthorizationFailed',
      'documentContentDirty',
      'documentContentSynchronized',
      'documentCacheUnavailable',
    ]);
    // The fifth event is the store failure. `toMatchObject` ignores extra properties, but an array
    // must match in length, so `diagnosticFrames` has to be empty.
    expect(session.posted[4]).toMatchObject({ fileId: 'f', diagnosticAttributes: { reason: 'unclassified' }, diagnosticFrames: [] });
  });

  it.each([
    [true, 'offline'],
    [false, 'localOnly'],
  ] as const)('posts each status and, when not connected with collaboration %s, %s', (enabled, state) => {
    const listeners: ((event: { status: string }) => void)[] = [];
    const posted: OutboundEvent[] = [];
    const release = registerCollaborationStatusRelay(
      {
        collaborationEnabled: enabled,
        on: (_event, listener) => void listeners.push(listener as never),
        off: (_event, listener) => void listeners.splice(listeners.indexOf(listener as never), 1),
      },
      (event) => posted.push(event),
    );
    // Three statuses give five events: 'connecting' and 'disconnected' each post the status and
    // then a save state, while 'connected' posts its status alone.
    for (const status of ['connecting', 'connected', 'disconnected']) for (const listener of listeners) listener({ status });
    release();
    expect(listeners).toEqual([]);
    expect(posted).toEqual([
      { type: 'collaborationStatus', status: 'connecting' },
      { type: 'saveState', state },
      { type: 'collaborationStatus', status: 'connected' },
      { type: 'collaborationStatus', status: 'disconnected' },
      { type: 'saveState', state },
    ]);
  });
});
