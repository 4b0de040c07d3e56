// The interactive view of the full equation node: rendered math once the
// renderer is there, the raw source while it loads (after a short delay) or
// when it failed, and an editing box for the source.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { useLexicalEditable } from '@lexical/react/useLexicalEditable';
import { $getNodeByKey, CLICK_COMMAND, COMMAND_PRIORITY_LOW, type LexicalNode, type NodeKey } from 'lexical';
import { Check } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getMathRendererState, loadMathRenderer, renderEquationHtml, subscribeMathRenderer } from '../math/mathRenderer';
import { isEquationNode } from '../nodes/EquationNode';
import { useDecoratorNodeSelection } from './useDecoratorNodeSelection';
import { useDecoratorDeletion } from './useDecoratorDeletion';

export interface EquationViewProps {
  equation: string;
  /**
   * Also decides the editing box: one row and plain Enter to commit when inline, three rows
   * otherwise.
   */
  inline: boolean;
  nodeKey: NodeKey;
  promptOnMount: boolean;
}

/** How long the raw source stays hidden while the renderer loads. */
export const equationRevealDelayMs = 400;

const isOwnEquation = (node: LexicalNode | null) => isEquationNode(node);
/**
 * The editing box treats keydown on its own, so keydown must stay first: the slice(1) calls below
 * take the rest.
 */
const editorKeyEvents = ['keydown', 'keypress', 'keyup'] as const;

export function EquationView({ equation, inline, nodeKey, promptOnMount }: EquationViewProps) {
  const [editor] = useLexicalComposerContext();
  const editable = useLexicalEditable();
  const renderer = useSyncExternalStore(subscribeMathRenderer, getMathRendererState, getMathRendererState);
  const [revealed, setRevealed] = useState(false);
  // Evaluated once, at mounting. A document that becomes editable later does not open the box by
  // itself.
  const [editing, setEditing] = useState(() => promptOnMount && editable);
  const [isSelected, setSelected, clearSelection] = useDecoratorNodeSelection(nodeKey);
  const containerRef = useRef<HTMLSpanElement | null>(null);
  const textAreaRef = useRef<HTMLTextAreaElement | null>(null);
  // Holds the typed text outside React state, since the text area is uncontrolled. It supplies the
  // box's starting text and stands in when the text area is gone.
  const draftRef = useRef(equation);

  useEffect(() => {
    // The rejection is swallowed here because the view takes its failed state from the renderer's
    // status.
    loadMathRenderer().catch(() => {});
  }, []);

  useEffect(() => {
    // If the renderer is ready after 150 ms, the cleanup cancels the timer and the raw source
    // never flashes up. If it needs longer than the delay, the source is visible from then until
    // the math is there.
    if (renderer.status === 'ready' || renderer.status === 'failed') return;
    setRevealed(false);
    const timer = setTimeout(() => setRevealed(true), equationRevealDelayMs);
    return () => clearTimeout(timer);
  }, [renderer.status]);

  useEffect(
    () =>
      editor.registerCommand(
        CLICK_COMMAND,
        (event) => {
          const target = event.target instanceof Element ? event.target : null;
          const shell = target?.closest('[data-equation-node-key]');
          // Each mounted equation registers its own handler, so a click counts only if the nearest
          // equation shell carries this node's key.
          if (!shell || shell.getAttribute('data-equation-node-key') !== nodeKey) return false;
          // Holding shift keeps the other selected nodes and adds this one.
          if (!event.shiftKey) clearSelection();
          setSelected(true);
          // The click is reported as not handled even after selecting, so other click handlers
          // still get it.
          return false;
        },
        COMMAND_PRIORITY_LOW,
      ),
    [editor, nodeKey, setSelected, clearSelection],
  );
  // Switched off while the box is open, so that deleting text there cannot remove the whole node.
  useDecoratorDeletion(nodeKey, isSelected, editable && !editing, isOwnEquation);

  // Closes the box and writes the text to the node. With moveOn, the editor's selection goes on to
  // what follows the node; a press outside passes false, because that press chooses its own place.
  const commit = useCallback(
    (moveOn: boolean) => {
      const trimmed = (textAreaRef.current?.value ?? draftRef.current).trim();
      setEditing(false);
      editor.update(() => {
        const node = $getNodeByKey(nodeKey);
        // The node may have been removed since the box was opened, in which case there is nothing
        // to write.
        if (!isEquationNode(node)) return;
        // Text of nothing but spaces is empty after trimming and removes the node, so no blank
        // equation stays behind.
        if (trimmed === '') {
          node.remove();
          return;
        }
        // Clearing promptOnMount keeps the box from opening again when the view is mounted anew.
        node.updateEquationData({ equation: trimmed, promptOnMount: false });
        if (moveOn) node.selectNext();
      });
    },
    [editor, nodeKey],
  );

  // Key presses in the box are the box's own; a press outside commits.
  useLayoutEffect(() => {
    if (!editing) return;
    const textArea = textAreaRef.current;
    const container = containerRef.current;
    if (!textArea || !container) return;
    textArea.focus();
    textArea.select();
    // Native listeners on the text area stop the event before it bubbles to the editor's elements
    // around it. A React handler would run only once the event had reached React's root.
    const stop = (event: Event) => event.stopPropagation();
    const onKeyDown = (event: KeyboardEvent) => {
      event.stopPropagation();
      // Escape commits just as Enter does and does not discard the draft. In a block equation
      // plain Enter starts a new line, and Ctrl or Cmd with Enter commits.
      if (event.key === 'Escape' || (event.key === 'Enter' && (inline || event.ctrlKey || event.metaKey))) {
        event.preventDefault();
        commit(true);
      }
    };
    const onOutsidePress = (event: PointerEvent) => {
      // The container also holds the save button, so pressing that leaves the commit to its click
      // handler.
      if (event.target instanceof Node && container.contains(event.target)) return;
      commit(false);
    };
    textArea.addEventListener('keydown', onKeyDown);
    for (const type of editorKeyEvents.slice(1)) textArea.addEventListener(type, stop);
    const view = container.ownerDocument.defaultView ?? window;
    // Listening in the capture phase on the window sees the press before handlers further in could
    // stop it.
    view.addEventListener('pointerdown', onOutsidePress, true);
    return () => {
      textArea.removeEventListener('keydown', onKeyDown);
      for (const type of editorKeyEvents.slice(1)) textArea.removeEventListener(type, stop);
      view.removeEventListener('pointerdown', onOutsidePress, true);
    };
  }, [editing, inline, commit]);

  if (editing) {
    return (
      <span ref={containerRef} className="zv-equation-editor" data-equation-node-key={nodeKey} contentEditable={false}>
        <textarea
          ref={textAreaRef}
          className="zv-equation-draft"
          rows={inline ? 1 : 3}
          spellCheck={false}
          defaultValue={draftRef.current}
          placeholder="\\frac{a}{b}"
          onChange={(event) => {
            draftRef.current = event.target.value;
          }}
          onMouseDown={(event) => event.stopPropagation()}
        />
        <button
          type="button"
          className="zv-equation-save"
          aria-label="Save"
          onMouseDown={(event) => {
            // Keeps focus in the text area during the press and hides the press from the editor.
            event.preventDefault();
            event.stopPropagation();
          }}
          onClick={() => commit(true)}
        >
          <Check aria-hidden="true" size={14} />
        </button>
      </span>
    );
  }

  const shellClass = `zv-equation-shell ${inline ? 'zv-equation-shell-inline' : 'zv-equation-shell-block'}${isSelected ? ' zv-decorator-selection-ring' : ''}`;
  const html = renderer.status === 'ready' ? renderEquationHtml(renderer.exports, equation, inline) : null;
  return (
    <span
      className={shellClass}
      contentEditable={false}
      data-equation-node-key={nodeKey}
      title={equation}
      tabIndex={-1}
      role={editable ? 'button' : undefined}
      onDoubleClick={
        editable
          ? () => {
              clearSelection();
              setSelected(true);
              // The draft may still hold text from an earlier edit, so it is refreshed from the
              // node's present equation before the box opens.
              draftRef.current = equation;
              setEditing(true);
            }
          : undefined
      }
    >
      {html !== null ? (
        <span className="zv-equation-rendered" dangerouslySetInnerHTML={{ __html: html }} />
      ) : (
        <span className="zv-equation-source" style={revealed || renderer.status === 'failed' ? undefined : { visibility: 'hidden' }}>
          {equation}
        </span>
      )}
    </span>
  );
}
