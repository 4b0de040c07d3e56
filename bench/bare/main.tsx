// The bare page the benchmark compares the editor with: the same framework
// packages, only the rich-text, list, table and link plug-ins, no theme, no
// bridge. `window.loadDocument(json)` mounts a read-only editor on the JSON
// and resolves with the time its content was committed; `{ editable: true }`
// mounts it editable, and `window.insertBulletList()` then runs the
// framework's own list command on the current selection; `window.spliceEvery(query,
// replacement)` replaces every occurrence in one update.
import { CodeHighlightNode, CodeNode } from '@lexical/code';
import { HorizontalRuleNode } from '@lexical/extension';
import { AutoLinkNode, LinkNode } from '@lexical/link';
import { INSERT_UNORDERED_LIST_COMMAND, ListItemNode, ListNode } from '@lexical/list';
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { EditorRefPlugin } from '@lexical/react/LexicalEditorRefPlugin';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { LinkPlugin } from '@lexical/react/LexicalLinkPlugin';
import { ListPlugin } from '@lexical/react/LexicalListPlugin';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import { TablePlugin } from '@lexical/react/LexicalTablePlugin';
import { HeadingNode, QuoteNode } from '@lexical/rich-text';
import { TableCellNode, TableNode, TableRowNode } from '@lexical/table';
import { $getRoot, createEditor, type LexicalEditor } from 'lexical';
import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

const nodes = [HeadingNode, QuoteNode, ListNode, ListItemNode, LinkNode, AutoLinkNode, CodeNode, CodeHighlightNode, TableNode, TableRowNode, TableCellNode, HorizontalRuleNode];

function Committed({ onCommitted }: { onCommitted: () => void }) {
  useEffect(() => onCommitted(), [onCommitted]);
  return null;
}

const editorRef: { current: LexicalEditor | null } = { current: null };

function BareEditor({ json, editable, onCommitted }: { json: string; editable: boolean; onCommitted: () => void }) {
  return (
    <LexicalComposer initialConfig={{ namespace: 'Bare', editable, nodes, editorState: json, onError: (error) => console.error(error) }}>
      <EditorRefPlugin editorRef={editorRef} />
      <RichTextPlugin contentEditable={<ContentEditable />} ErrorBoundary={LexicalErrorBoundary} />
      <ListPlugin />
      <LinkPlugin />
      <TablePlugin />
      <Committed onCommitted={onCommitted} />
    </LexicalComposer>
  );
}

// With the bench's phase flag, the framework's own loading steps (JSON parse,
// editor state, the commit of `setEditorState` and the drawing when the root
// element arrives) are measured like the editor's.
if ((window as unknown as { __zelvoOpenPhases?: boolean }).__zelvoOpenPhases === true) {
  const prototype = Object.getPrototypeOf(createEditor()) as LexicalEditor;
  const measured = <Args extends unknown[], Result>(name: string, method: (...args: Args) => Result) =>
    function (this: LexicalEditor, ...args: Args): Result {
      const start = performance.now();
      try {
        return method.apply(this, args);
      } finally {
        performance.measure(`zelvo:${name}`, { start, end: performance.now() });
      }
    };
  const parse = JSON.parse;
  const parseEditorState = prototype.parseEditorState;
  prototype.parseEditorState = measured('editor state', function (this: LexicalEditor, ...args: Parameters<LexicalEditor['parseEditorState']>) {
    JSON.parse = measured('JSON parse', parse) as typeof JSON.parse;
    try {
      return parseEditorState.apply(this, args);
    } finally {
      JSON.parse = parse;
    }
  });
  // The state is set before the surface exists: the blocks are drawn when the root element arrives.
  prototype.setEditorState = measured('first commit', prototype.setEditorState);
  prototype.setRootElement = measured('first commit', prototype.setRootElement);
}

const root = createRoot(document.getElementById('root') as HTMLElement);

interface BareWindow {
  loadDocument(json: string, options?: { editable?: boolean }): Promise<number>;
  insertBulletList(): boolean;
  spliceEvery(query: string, replacement: string): number;
}

const bareWindow = window as unknown as BareWindow;
bareWindow.loadDocument = (json, options = {}) =>
  new Promise((resolve) => {
    flushSync(() => root.render(<BareEditor json={json} editable={options.editable === true} onCommitted={() => resolve(performance.now())} />));
  });
// Committed before it returns, like the editor's own command.
bareWindow.insertBulletList = () => {
  let handled = false;
  editorRef.current?.update(() => {
    handled = editorRef.current?.dispatchCommand(INSERT_UNORDERED_LIST_COMMAND, undefined) ?? false;
  }, { discrete: true });
  return handled;
};

// The framework's own move of many blocks: the first `count` root children go
// after the last one, in one discrete update. Resolves with its duration.
(window as unknown as { moveFirstBlocksAfterLast(count: number): number }).moveFirstBlocksAfterLast = (count) => {
  const editor = editorRef.current;
  if (!editor) return -1;
  const started = performance.now();
  editor.update(
    () => {
      const root = $getRoot();
      const moving = root.getChildren().slice(0, count);
      let anchor = root.getLastChildOrThrow();
      for (const node of moving) {
        anchor.insertAfter(node);
        anchor = node;
      }
    },
    { discrete: true },
  );
  return performance.now() - started;
};

// Replaces every occurrence inside each text node in one discrete update; answers how many.
bareWindow.spliceEvery = (query, replacement) => {
  let count = 0;
  editorRef.current?.update(() => {
    for (const node of $getRoot().getAllTextNodes()) {
      const content = node.getTextContent();
      const starts: number[] = [];
      for (let at = content.indexOf(query); at !== -1; at = content.indexOf(query, at + query.length)) starts.push(at);
      for (let index = starts.length - 1; index >= 0; index -= 1) node.spliceText(starts[index], query.length, replacement, false);
      count += starts.length;
    }
  }, { discrete: true });
  return count;
};
