// A decorator's view that replaced its plain stand-in (the same markup in new
// elements): whoever keeps an element inside a decorator takes the new one.
import type { LexicalEditor, NodeKey } from 'lexical';

type SwapListener = (keys: readonly NodeKey[]) => void;

const listeners = new WeakMap<LexicalEditor, Set<SwapListener>>();

/** Calls the listener with the keys whose views replaced their stand-ins, in the commit that did it; returns the release. */
export function registerDecoratorViewSwaps(editor: LexicalEditor, listener: SwapListener): () => void {
  let set = listeners.get(editor);
  if (!set) {
    set = new Set();
    listeners.set(editor, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export function reportDecoratorViewSwaps(editor: LexicalEditor, keys: readonly NodeKey[]): void {
  if (keys.length === 0) return;
  for (const listener of [...(listeners.get(editor) ?? [])]) listener(keys);
}
