// The bare page the benchmark compares the editor with: the same framework
// packages, only the rich-text, list, table and link plug-ins, no theme, no
// bridge. `window.loadDocument(json)` mounts a read-only editor on the JSON
// and resolves with the time its content was committed.
import { CodeHighlightNode, CodeNode } from '@lexical/code';
import { HorizontalRuleNode } from '@lexical/extension';
import { AutoLinkNode, LinkNode } from '@lexical/link';
import { ListItemNode, ListNode } from '@lexical/list';
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { LinkPlugin } from '@lexical/react/LexicalLinkPlugin';
import { ListPlugin } from '@lexical/react/LexicalListPlugin';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import { TablePlugin } from '@lexical/react/LexicalTablePlugin';
import { HeadingNode, QuoteNode } from '@lexical/rich-text';
import { TableCellNode, TableNode, TableRowNode } from '@lexical/table';
import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

const nodes = [HeadingNode, QuoteNode, ListNode, ListItemNode, LinkNode, AutoLinkNode, CodeNode, CodeHighlightNode, TableNode, TableRowNode, TableCellNode, HorizontalRuleNode];

function Committed({ onCommitted }: { onCommitted: () => void }) {
  useEffect(() => onCommitted(), [onCommitted]);
  return null;
}

function BareEditor({ json, onCommitted }: { json: string; onCommitted: () => void }) {
  return (
    <LexicalComposer initialConfig={{ namespace: 'Bare', editable: false, nodes, editorState: json, onError: (error) => console.error(error) }}>
      <RichTextPlugin contentEditable={<ContentEditable />} ErrorBoundary={LexicalErrorBoundary} />
      <ListPlugin />
      <LinkPlugin />
      <TablePlugin />
      <Committed onCommitted={onCommitted} />
    </LexicalComposer>
  );
}

const root = createRoot(document.getElementById('root') as HTMLElement);

(window as unknown as { loadDocument(json: string): Promise<number> }).loadDocument = (json) =>
  new Promise((resolve) => {
    flushSync(() => root.render(<BareEditor json={json} onCommitted={() => resolve(performance.now())} />));
  });
