// The bare collaborative page the collaboration benchmark compares the editor
// with: the same framework, its collaboration binding, a y-websocket
// provider and, for the offline copy, y-indexeddb; no bridge, no theme, no
// plug-ins of the product. It also builds the benchmark's shared documents.
import { $generateNodesFromSerializedNodes } from '@lexical/clipboard';
import { CodeHighlightNode, CodeNode } from '@lexical/code';
import { HorizontalRuleNode } from '@lexical/extension';
import { AutoLinkNode, LinkNode } from '@lexical/link';
import { ListItemNode, ListNode } from '@lexical/list';
import { LexicalCollaboration } from '@lexical/react/LexicalCollaborationContext';
import { CollaborationPlugin } from '@lexical/react/LexicalCollaborationPlugin';
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { EditorRefPlugin } from '@lexical/react/LexicalEditorRefPlugin';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { LinkPlugin } from '@lexical/react/LexicalLinkPlugin';
import { ListPlugin } from '@lexical/react/LexicalListPlugin';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import { TablePlugin } from '@lexical/react/LexicalTablePlugin';
import { HeadingNode, QuoteNode } from '@lexical/rich-text';
import { TableCellNode, TableNode, TableRowNode } from '@lexical/table';
import { createBinding, syncLexicalUpdateToYjs, type Provider } from '@lexical/yjs';
import { $getNodeByKey, $getRoot, $isTextNode, createEditor, type LexicalEditor, type SerializedLexicalNode, type TextNode } from 'lexical';
import { createRoot } from 'react-dom/client';
import { Awareness } from 'y-protocols/awareness';
import { IndexeddbPersistence } from 'y-indexeddb';
import { WebsocketProvider } from 'y-websocket';
import * as Y from 'yjs';

/**
 * Three functions are put on window for whatever drives the page. Both open calls go through
 * mount, which renders a collaborative editor around the provider its caller makes for a fresh
 * Y.Doc, and resolve with the performance.now() reading of the first commit that leaves blocks in
 * the root. buildSharedDocument renders nothing: it binds a separate editor to a Y.Doc, fills it
 * from JSON, edits it, and returns the Yjs updates as base64. The node list below serves both
 * kinds of editor, so documents built by one use node types the other knows.
 */
const nodes = [HeadingNode, QuoteNode, ListNode, ListItemNode, LinkNode, AutoLinkNode, CodeNode, CodeHighlightNode, TableNode, TableRowNode, TableCellNode, HorizontalRuleNode];

interface BenchWindow {
  __editor?: LexicalEditor;
  openOnline(serverUrl: string, room: string): Promise<number>;
  openOffline(databaseName: string): Promise<number>;
  buildSharedDocument(json: string, edits: number): { state: string; edits: string[] };
}
const bench = window as unknown as BenchWindow;

const toBase64 = (bytes: Uint8Array) => {
  let binary = '';
  // Each byte becomes one argument of String.fromCharCode and engines limit the arguments of a
  // call, hence slices of 32,768: 70,000 bytes take three, the last of 4,464.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
};

/** A provider that never connects: the offline copy alone feeds the document. */
function offlineProvider(doc: Y.Doc): Provider {
  const awareness = new Awareness(doc);
  return {
    awareness: awareness as unknown as Provider['awareness'],
    connect: () => {},
    disconnect: () => {},
    // Listeners are dropped, so no status or sync event is ever delivered; mount does not need
    // them, as it watches the editor's commits.
    on: () => {},
    off: () => {},
  };
}

function mount(createProvider: (doc: Y.Doc, id: string) => Provider): Promise<number> {
  const host = document.getElementById('root') as HTMLElement;
  const root = createRoot(host);
  return new Promise((resolve) => {
    const editorRef = (editor: LexicalEditor | null) => {
      // A ref callback may get null, or the same editor again; ignoring both leaves one update
      // listener per editor.
      if (!editor || bench.__editor === editor) return;
      bench.__editor = editor;
      // The content is in when a committed update leaves blocks in the root.
      const release = editor.registerUpdateListener(({ editorState }) => {
        // Commits before the shared content arrives leave the root empty and are passed over. A
        // document without blocks therefore keeps the promise pending.
        if (editorState.read(() => $getRoot().getChildrenSize()) === 0) return;
        release();
        resolve(performance.now());
      });
    };
    // The null editorState and the false shouldBootstrap both keep the editor from seeding a
    // paragraph of its own, which would count as content and end the timing too early.
    root.render(
      <LexicalComposer initialConfig={{ namespace: 'BareCollab', editable: true, nodes, editorState: null, onError: (error) => console.error(error) }}>
        <LexicalCollaboration>
          <RichTextPlugin contentEditable={<ContentEditable />} ErrorBoundary={LexicalErrorBoundary} />
          <ListPlugin />
          <LinkPlugin />
          <TablePlugin />
          <CollaborationPlugin
            id="bench"
            shouldBootstrap={false}
            providerFactory={(id, docMap) => {
              const doc = new Y.Doc();
              // The binding looks its document up in this map by id, so the entry must be there
              // when the factory returns.
              docMap.set(id, doc);
              return createProvider(doc, id);
            }}
          />
          <EditorRefPlugin editorRef={editorRef} />
        </LexicalCollaboration>
      </LexicalComposer>,
    );
  });
}

bench.openOnline = (serverUrl, room) =>
  mount((doc) => {
    // The collaboration plug-in calls connect itself once its listeners are attached. Without
    // BroadcastChannel, content can come from the server only, not from another tab.
    const provider = new WebsocketProvider(serverUrl, room, doc, { connect: false, disableBc: true });
    // The server acknowledges every upload with a message of its own.
    provider.messageHandlers[4] = () => {};
    return provider as unknown as Provider;
  });

bench.openOffline = (databaseName) =>
  mount((doc) => {
    // The constructor alone starts loading the stored updates into the document, so the instance
    // is not kept.
    new IndexeddbPersistence(databaseName, doc);
    return offlineProvider(doc);
  });

/** The document as one shared update, and that many one-character edits in its middle, one update each. */
bench.buildSharedDocument = (json, edits) => {
  const editor = createEditor({ namespace: 'BareCollabBuilder', nodes, onError: (error) => { throw error; } });
  const doc = new Y.Doc();
  const provider = offlineProvider(doc);
  const binding = createBinding(editor, provider, 'bench', doc, new Map([['bench', doc]]));
  // Registered before the content is appended; otherwise the Y.Doc would miss it.
  editor.registerUpdateListener(({ prevEditorState, editorState, dirtyElements, dirtyLeaves, normalizedNodes, tags }) => {
    syncLexicalUpdateToYjs(binding, provider, prevEditorState, editorState, dirtyElements, dirtyLeaves, normalizedNodes, tags);
  });
  const children = (JSON.parse(json) as { root: { children: SerializedLexicalNode[] } }).root.children;
  // The discrete update commits before it returns, so the listener has already copied the blocks
  // into the document when its state is encoded below.
  editor.update(() => $getRoot().append(...$generateNodesFromSerializedNodes(children)), { discrete: true });
  const state = Y.encodeStateAsUpdate(doc);
  const updates: string[] = [];
  // Subscribed only after the state is taken, so the list holds the edits and not the initial
  // content.
  doc.on('update', (update: Uint8Array) => updates.push(toBase64(update)));
  let key = '';
  editor.read(() => {
    // More than 10 characters keeps offset 5 inside the text. At least one such node must exist;
    // of five, the one at index 2 is taken.
    const texts = $getRoot().getAllTextNodes().filter((node): node is TextNode => $isTextNode(node) && node.getTextContentSize() > 10);
    key = texts[Math.floor(texts.length / 2)].getKey();
  });
  for (let edit = 0; edit < edits; edit += 1) {
    // One discrete commit per round keeps the edits from being batched into one update. "Hello
    // world" becomes "Hellox world", then "Helloxx world".
    editor.update(() => {
      const node = $getNodeByKey<TextNode>(key);
      node?.spliceText(5, 0, 'x', false);
    }, { discrete: true });
  }
  return { state: toBase64(state), edits: updates };
};
