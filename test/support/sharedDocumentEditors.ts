// Two (or more) headless editors, each bound to its own shared document, with
// the documents exchanging updates in memory: devices without a server.
import { createBinding, initLocalState, syncLexicalUpdateToYjs, syncYjsChangesToLexical, type Binding, type Provider } from '@lexical/yjs';
import type { CreateEditorArgs, LexicalEditor } from 'lexical';
import * as Y from 'yjs';
import { createTestHeadlessEditor } from './lexicalTestEditor';

export interface SharedDocumentPeer {
  doc: Y.Doc;
  editor: LexicalEditor;
  binding: Binding;
  /** Keeps the local awareness state (cursor positions) like a real provider; sends it nowhere. */
  provider: Provider;
  dispose(): void;
}

function inertProvider(): Provider {
  let localState: Record<string, unknown> | null = null;
  return {
    awareness: {
      getLocalState: () => localState as never,
      getStates: () => new Map(),
      off: () => {},
      on: () => {},
      setLocalState: (state) => {
        localState = state as Record<string, unknown> | null;
      },
      setLocalStateField: (field, value) => {
        localState = { ...(localState ?? {}), [field]: value };
      },
    },
    connect: () => {},
    disconnect: () => {},
    off: () => {},
    on: () => {},
  };
}

export function createSharedDocumentPeer(id = 'shared', nodes?: CreateEditorArgs['nodes']): SharedDocumentPeer {
  const doc = new Y.Doc();
  const editor = createTestHeadlessEditor(nodes ? { nodes } : {});
  const provider = inertProvider();
  const binding = createBinding(editor, provider, id, doc, new Map([[id, doc]]));
  initLocalState(provider, 'peer', '#0a84ff', true, {});
  const sharedRoot = binding.root.getSharedType();
  const onChanges = (events: Y.YEvent<Y.XmlText>[], transaction: Y.Transaction) => {
    // Our own binding's writes are already in the editor.
    if (transaction.origin !== binding) syncYjsChangesToLexical(binding, provider, events, false, () => {});
  };
  sharedRoot.observeDeep(onChanges as never);
  const releaseUpdates = editor.registerUpdateListener(({ prevEditorState, editorState, dirtyElements, dirtyLeaves, normalizedNodes, tags }) => {
    syncLexicalUpdateToYjs(binding, provider, prevEditorState, editorState, dirtyElements, dirtyLeaves, normalizedNodes, tags);
  });
  return {
    doc,
    editor,
    binding,
    provider,
    dispose() {
      releaseUpdates();
      sharedRoot.unobserveDeep(onChanges as never);
      doc.destroy();
    },
  };
}

const remoteOrigin = Symbol('remote peer');

/** Relays every update between the documents, as a server would; returns the disconnect. */
export function connectPeers(...peers: SharedDocumentPeer[]): () => void {
  const releases = peers.map((peer) => {
    const relay = (update: Uint8Array, origin: unknown) => {
      if (origin === remoteOrigin) return;
      for (const other of peers) if (other !== peer) Y.applyUpdate(other.doc, update, remoteOrigin);
    };
    peer.doc.on('update', relay);
    return () => peer.doc.off('update', relay);
  });
  for (const peer of peers) {
    for (const other of peers) if (other !== peer) Y.applyUpdate(other.doc, Y.encodeStateAsUpdate(peer.doc), remoteOrigin);
  }
  return () => releases.forEach((release) => release());
}

/** Remote changes reach an editor in a queued update. */
export function settlePeers(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
