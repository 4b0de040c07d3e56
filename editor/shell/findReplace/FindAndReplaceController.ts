// The engine behind the native find bar, one per editor: keeps the matches of
// the current query and the active one, paints and reveals it, and replaces
// within the text limit as one undo step. It never moves the selection.
import { mergeRegister } from '@lexical/utils';
import {
  HISTORIC_TAG,
  HISTORY_PUSH_TAG,
  SKIP_DOM_SELECTION_TAG,
  SKIP_SCROLL_INTO_VIEW_TAG,
  type EditorState,
  type LexicalEditor,
  type NodeKey,
  type UpdateListenerPayload,
} from 'lexical';
import { closeSharedUndoGroup } from '../../collab/sharedUndoGroup';
import { $documentTextLength } from '../../document/textLimit/textLengthLimit';
import { revealFoldedKeys } from '../../interaction/foldControllers';
import { computeTextNodeOffsets, findMatches, findMatchesByBlock, matchStartOffset, sameMatch, type FindMatch, type MatchesByBlock } from './findMatches';
import { $createMatchRange, FindMatchHighlighter } from './FindMatchHighlighter';
import { replaceMatches } from './replaceMatches';
import { scrollRangeIntoFindViewport } from './scrollRangeIntoFindViewport';

export interface FindMatchesReport {
  query: string;
  count: number;
  activeIndex: number;
}

export interface FindAndReplaceOptions {
  /** Read anew at every replacement. */
  maxTextLength(): number;
  onLimitExceeded(): void;
  onMatches(report: FindMatchesReport): void;
}

export class FindAndReplaceController {
  query = '';
  matches: FindMatch[] = [];
  activeIndex = -1;
  replacing = false;
  // The last search per block, kept so that an edit searches only the blocks it touched.
  private searched: { state: EditorState; query: string; byBlock: MatchesByBlock } | null = null;
  // The commit of the controller's own replacement, so that the refresh after it searches only the blocks it changed.
  private ownCommit: UpdateListenerPayload | null = null;
  readonly highlighter: FindMatchHighlighter;
  private readonly release: () => void;
  private destroyed = false;

  constructor(
    readonly editor: LexicalEditor,
    private readonly options: FindAndReplaceOptions,
  ) {
    this.highlighter = new FindMatchHighlighter(editor);
    this.release = mergeRegister(
      // Every origin counts (typing, history, remote changes); only the controller's own replacement is skipped.
      editor.registerUpdateListener((update) => {
        if (this.replacing) {
          this.ownCommit = update;
          return;
        }
        if (this.query === '') return;
        if (update.dirtyElements.size === 0 && update.dirtyLeaves.size === 0) {
          // Same content (a selection change): the last search holds for the new state too.
          if (this.searched?.state === update.prevEditorState) this.searched.state = update.editorState;
          return;
        }
        this.refresh(undefined, true, this.changedBlocks(update));
      }),
      editor.registerRootListener((root, previous) => {
        if (root === previous || previous === null) return;
        this.highlighter.clear();
        // A root that goes away (the session unmounting) has nothing to search or paint.
        if (root !== null && this.query !== '') this.refresh();
      }),
    );
  }

  setQuery(query: string): void {
    if (this.destroyed) return;
    if (query !== this.query) {
      this.matches = [];
      this.activeIndex = -1;
    }
    this.query = query;
    this.refresh();
    this.revealActive();
  }

  navigate(query: string, step: number): boolean {
    if (this.destroyed || query === '' || query !== this.query) return false;
    this.refresh(undefined, false);
    const count = this.matches.length;
    if (count === 0) {
      this.publish();
      return false;
    }
    this.activeIndex = (((this.activeIndex + step) % count) + count) % count;
    this.publish();
    this.revealActive();
    return true;
  }

  replaceCurrent(query: string, replacement: string): boolean {
    return this.replace(query, replacement, false);
  }

  replaceAll(query: string, replacement: string): boolean {
    return this.replace(query, replacement, true);
  }

  /** Searches the committed state again and chooses the active match. */
  refresh(targetOffset?: number, publish = true, changed?: (key: NodeKey) => boolean): void {
    if (this.destroyed) return;
    const remembered = this.matches[this.activeIndex];
    const query = this.query;
    const state = this.editor.getEditorState();
    const previous = changed ? this.searched?.byBlock : undefined;
    const { matches, byBlock, offsets } = state.read(() => {
      const found = findMatchesByBlock(query, previous, changed);
      return { ...found, offsets: targetOffset !== undefined && found.matches.length > 0 ? computeTextNodeOffsets() : null };
    });
    this.searched = query === '' ? null : { state, query, byBlock };
    let activeIndex = -1;
    if (matches.length > 0) {
      const same = remembered ? matches.findIndex((match) => sameMatch(match, remembered)) : -1;
      activeIndex = same !== -1 ? same : Math.min(Math.max(this.activeIndex, 0), matches.length - 1);
      if (offsets && targetOffset !== undefined) {
        const next = matches.findIndex((match) => matchStartOffset(match, offsets) >= targetOffset);
        activeIndex = next === -1 ? 0 : next;
      }
    }
    this.matches = matches;
    this.activeIndex = activeIndex;
    if (publish) this.publish();
  }

  /** Which blocks an update changed, when the last search is of the state before it; else undefined (search all). */
  private changedBlocks({ editorState, prevEditorState, dirtyElements, dirtyLeaves, tags }: UpdateListenerPayload): ((key: NodeKey) => boolean) | undefined {
    // A whole new state (loading, undo) marks only the root: everything is searched again.
    const unchanged = dirtyLeaves.size === 0 && dirtyElements.size === 0;
    const partial = unchanged || (!tags.has(HISTORIC_TAG) && (dirtyLeaves.size > 0 || [...dirtyElements.keys()].some((key) => key !== 'root')));
    const searched = this.searched;
    if (!partial || !searched || searched.state !== prevEditorState || searched.query !== this.query || editorState !== this.editor.getEditorState()) return undefined;
    return (key) => dirtyElements.has(key) || dirtyLeaves.has(key);
  }

  publish(): void {
    if (this.destroyed) return;
    this.highlighter.update(this.matches, this.activeIndex);
    this.options.onMatches({ query: this.query, count: this.matches.length, activeIndex: this.activeIndex });
  }

  revealActive(): void {
    const match = this.matches[this.activeIndex];
    const root = this.editor.getRootElement();
    if (this.destroyed || !match || !root) return;
    revealFoldedKeys(
      this.editor,
      match.map((segment) => segment.key),
    );
    const range = this.editor.getEditorState().read(() => $createMatchRange(this.editor, match), { editor: this.editor });
    if (range) scrollRangeIntoFindViewport(root, range);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.release();
    this.highlighter.clear();
    this.searched = null;
    this.matches = [];
    this.activeIndex = -1;
  }

  private replace(query: string, replacement: string, all: boolean): boolean {
    if (this.destroyed || !this.editor.isEditable() || query === '' || query !== this.query) return false;
    // A pending update (a remote change not yet committed) is committed first: merged
    // into it, the replacement would carry its tags and never reach the shared document.
    this.editor.read(() => {});
    // Every commit is searched as it lands, so a search of the committed state is already at hand.
    const searched = this.searched;
    if (!searched || searched.state !== this.editor.getEditorState() || searched.query !== query) this.refresh(undefined, false);
    const activeIndex = this.activeIndex;
    const maxTextLength = this.options.maxTextLength();
    let replaced = false;
    let exceeded = false;
    let targetOffset: number | undefined;
    closeSharedUndoGroup(this.editor);
    this.replacing = true;
    try {
      this.editor.update(
        () => {
          const matches = findMatches(query);
          const targets = all ? matches : matches[activeIndex] ? [matches[activeIndex]] : [];
          if (targets.length === 0) return;
          if ($documentTextLength() + targets.length * (replacement.length - query.length) > maxTextLength) {
            exceeded = true;
            return;
          }
          if (!all) targetOffset = matchStartOffset(targets[0], computeTextNodeOffsets()) + replacement.length;
          replaceMatches(targets, replacement);
          replaced = true;
        },
        { discrete: true, tag: [HISTORY_PUSH_TAG, SKIP_DOM_SELECTION_TAG, SKIP_SCROLL_INTO_VIEW_TAG] },
      );
    } finally {
      this.replacing = false;
      closeSharedUndoGroup(this.editor);
    }
    const ownCommit = this.ownCommit;
    this.ownCommit = null;
    if (exceeded) this.options.onLimitExceeded();
    // Without a commit (the limit refused it) nothing changed and every block's matches hold.
    const unchanged = !ownCommit && this.searched?.state === this.editor.getEditorState();
    this.refresh(targetOffset, true, ownCommit ? this.changedBlocks(ownCommit) : unchanged ? () => false : undefined);
    if (replaced && !all) this.revealActive();
    return replaced;
  }
}
