// The decorator views of a session's surface, each a portal into its node's
// element like the framework's own rendering. React gives every portal
// container the page's whole set of event listeners, so a document of many
// pictures would spend most of its opening on them. A picture whose view has
// no handlers of its own first stands in plain elements identical to the
// view's first render; its view mounts when it comes near the viewport, is
// selected or changes, and the rest in small batches while the page is idle.
import type { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { mergeRegister } from '@lexical/utils';
import { COMMAND_PRIORITY_CRITICAL, type LexicalEditor, type NodeKey } from 'lexical';
import { isValidElement, Suspense, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type JSX, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { useAssetContext, type AssetContextValue } from '../../document/assets/assetContext';
import { currentContentWidth, observeContentWidth } from '../../document/views/contentWidthObserver';
import { createStaticImagePicture, ImageView, resizeStaticImagePicture, staticImageSource, type ImageViewProps } from '../../document/views/ImageView';
import { selectedKeys } from '../../document/views/useDecoratorNodeSelection';
import { reportDecoratorViewSwaps } from '../../document/views/decoratorViewSwaps';
import { getSelectedDecoratorKey, NATIVE_DECORATOR_SELECTION_CHANGE_COMMAND } from '../../interaction/decoratorSelection/nativeDecoratorSelection';

const idleBatchSize = 10;
// One viewport above and below.
const nearViewportMargin = '100% 0px';

interface StandIn {
  element: HTMLElement;
  decorator: JSX.Element;
  props: ImageViewProps;
  source: string;
  picture: HTMLElement;
  context: AssetContextValue;
  width: number | null;
}

/** Which decorators render their views, and the plain pictures of the others. */
class DecoratorMounts {
  private readonly mounted = new Set<NodeKey>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  readonly standIns = new Map<NodeKey, StandIn>();
  private observer: IntersectionObserver | null = null;
  private readonly keysByElement = new WeakMap<Element, NodeKey>();
  private readonly unwatched = new Set<HTMLElement>();
  private cancelWatchFrame: (() => void) | null = null;
  /** The asset context of the last render. */
  context: AssetContextValue | null = null;

  constructor(private readonly editor: LexicalEditor) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = () => this.version;

  has(key: NodeKey): boolean {
    return this.mounted.has(key);
  }

  /** Marks views as mounted; renders again when one of them still stood in. */
  mount(keys: Iterable<NodeKey>): void {
    let changed = false;
    for (const key of keys) {
      if (this.mounted.has(key)) continue;
      this.mounted.add(key);
      if (this.standIns.has(key)) changed = true;
    }
    if (!changed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The view's props and first address when the decorator may stand in as a plain picture now, else null. */
  standInOf(key: NodeKey, decorator: JSX.Element, element: HTMLElement, selected: ReadonlySet<NodeKey>): { props: ImageViewProps; source: string } | null {
    const shown = this.standIns.get(key);
    const context = this.context;
    // Only a view never mounted stands in, and only while its node, element and selection stay as they were.
    if (!context || this.mounted.has(key) || (shown && (shown.decorator !== decorator || shown.element !== element))) return null;
    if (selected.has(key) || getSelectedDecoratorKey(this.editor) === key) return null;
    if (shown) return samePictures(shown.context, context) ? shown : null;
    if (!isValidElement(decorator) || decorator.type !== ImageView) return null;
    const props = (decorator as ReactElement<ImageViewProps>).props;
    const source = staticImageSource(props, context);
    return source === null ? null : { props, source };
  }

  /** Puts (or brings up to date) the plain pictures of the decorators that may stand in. */
  standIn(): void {
    const { editor, context } = this;
    if (!context) return;
    const decorators = editor.getDecorators<JSX.Element>();
    const root = editor.getRootElement();
    const selected = selectedKeys(editor, editor.getEditorState());
    let width: number | null | undefined;
    for (const key in decorators) {
      const element = editor.getElementByKey(key);
      if (element === null) continue;
      const standIn = this.standInOf(key, decorators[key], element, selected);
      if (!standIn) continue;
      width ??= root ? currentContentWidth(root) : null;
      const shown = this.standIns.get(key);
      if (shown) {
        // Resized in place: whoever keeps its elements keeps valid ones.
        if (shown.width !== width) resizeStaticImagePicture(shown.picture, shown.props, width);
        shown.width = width;
        continue;
      }
      const { props, source } = standIn;
      const picture = createStaticImagePicture(props, source, context, width, element.ownerDocument);
      element.append(picture);
      this.watch(element, key);
      this.standIns.set(key, { element, decorator: decorators[key], props, source, picture, context, width });
    }
  }

  /** After a commit: the pictures whose views rendered (or whose nodes are gone) go before the paint. */
  settle(rendered: ReadonlySet<NodeKey>): void {
    const decorators = this.editor.getDecorators<JSX.Element>();
    const replaced: NodeKey[] = [];
    for (const [key, shown] of this.standIns) {
      const gone = !(key in decorators);
      if (!gone && !rendered.has(key)) continue;
      shown.picture.remove();
      this.unwatch(shown.element);
      this.standIns.delete(key);
      if (!gone) replaced.push(key);
    }
    for (const key of rendered) this.mounted.add(key);
    for (const key of this.mounted) if (!(key in decorators)) this.mounted.delete(key);
    reportDecoratorViewSwaps(this.editor, replaced);
  }

  // Watched from the next frame on: the first notice of each comes after that frame's layout anyway.
  private watch(element: HTMLElement, key: NodeKey): void {
    const view = element.ownerDocument.defaultView;
    if (!view || typeof view.IntersectionObserver !== 'function') return;
    this.keysByElement.set(element, key);
    this.unwatched.add(element);
    if (this.cancelWatchFrame) return;
    const frame = view.requestAnimationFrame(() => {
      this.cancelWatchFrame = null;
      this.observer ??= new view.IntersectionObserver(
        (entries) => this.mount(entries.filter((entry) => entry.isIntersecting).flatMap((entry) => this.keysByElement.get(entry.target) ?? [])),
        { rootMargin: nearViewportMargin },
      );
      for (const waiting of this.unwatched) this.observer.observe(waiting);
      this.unwatched.clear();
    });
    this.cancelWatchFrame = () => view.cancelAnimationFrame(frame);
  }

  private unwatch(element: HTMLElement): void {
    this.unwatched.delete(element);
    this.observer?.unobserve(element);
  }

  release(): void {
    this.cancelWatchFrame?.();
    this.cancelWatchFrame = null;
    this.unwatched.clear();
    this.observer?.disconnect();
    this.observer = null;
  }
}

/** Whether two asset contexts give the same pictures (a context is made anew whenever any of its inputs changes). */
function samePictures(a: AssetContextValue, b: AssetContextValue): boolean {
  return (
    a === b ||
    (a.platform === b.platform && a.enableResizer === b.enableResizer && a.knownAttachmentUrl === b.knownAttachmentUrl && !a.openPreview === !b.openPreview)
  );
}

function scheduleIdle(view: Window, run: () => void): () => void {
  if (typeof view.requestIdleCallback === 'function') {
    const handle = view.requestIdleCallback(run, { timeout: 1000 });
    return () => view.cancelIdleCallback(handle);
  }
  const handle = view.setTimeout(run, 50);
  return () => view.clearTimeout(handle);
}

export function SessionDecorators({ editor, ErrorBoundary }: { editor: LexicalEditor; ErrorBoundary: typeof LexicalErrorBoundary }) {
  const [subscribeDecorators, getDecorators, subscribeRoot, getRoot] = useMemo(
    () =>
      [
        (listener: () => void) => editor.registerDecoratorListener(listener),
        () => editor.getDecorators<JSX.Element>(),
        (listener: () => void) => editor.registerRootListener(listener),
        () => editor.getRootElement(),
      ] as const,
    [editor],
  );
  const decorators = useSyncExternalStore(subscribeDecorators, getDecorators, getDecorators);
  const rootElement = useSyncExternalStore(subscribeRoot, getRoot, getRoot);
  const context = useAssetContext();
  const [mounts] = useState(() => new DecoratorMounts(editor));
  const version = useSyncExternalStore(mounts.subscribe, mounts.getVersion, mounts.getVersion);
  const [widthChanges, setWidthChanges] = useState(0);

  const { portals, rendered, standing } = useMemo(() => {
    void rootElement;
    void version;
    mounts.context = context;
    const onError = (error: Error) => editor._onError(error);
    const selected = selectedKeys(editor, editor.getEditorState());
    const portals: JSX.Element[] = [];
    const rendered = new Set<NodeKey>();
    let standing = 0;
    for (const key in decorators) {
      const element = editor.getElementByKey(key);
      if (element === null) continue;
      const decorator = decorators[key];
      if (mounts.standInOf(key, decorator, element, selected)) {
        standing += 1;
        continue;
      }
      rendered.add(key);
      portals.push(
        createPortal(
          <ErrorBoundary onError={onError}>
            <Suspense fallback={null}>{decorator}</Suspense>
          </ErrorBoundary>,
          element,
          key,
        ),
      );
    }
    return { portals, rendered, standing };
  }, [ErrorBoundary, decorators, editor, rootElement, context, mounts, version]);

  const hasStandIns = standing > 0;

  // Measured while the surface is still empty, before a document's first load: the same width as later, without
  // laying out the whole document in the middle of its load.
  useLayoutEffect(() => {
    // The root is already attached in the first commit, before this component's own snapshot of it renders.
    const root = editor.getRootElement();
    if (root) currentContentWidth(root);
  }, [editor, rootElement]);

  // The pictures follow the content width like the views, after the same debounce.
  useLayoutEffect(() => {
    if (!hasStandIns || !rootElement) return;
    return observeContentWidth(rootElement, () => setWidthChanges((count) => count + 1)).release;
  }, [hasStandIns, rootElement]);

  useLayoutEffect(() => {
    void widthChanges;
    mounts.settle(rendered);
    mounts.standIn();
  }, [mounts, rendered, context, widthChanges]);

  useLayoutEffect(
    () =>
      mergeRegister(
        // Pictures go in with the elements of their nodes, in the same update (the views follow when React renders).
        editor.registerDecoratorListener(() => mounts.standIn()),
        // A view mounts as soon as its node is selected, in either way of selecting.
        editor.registerUpdateListener(({ editorState }) => {
          if (mounts.standIns.size > 0) mounts.mount(selectedKeys(editor, editorState));
        }),
        editor.registerCommand(
          NATIVE_DECORATOR_SELECTION_CHANGE_COMMAND,
          (key) => {
            if (key !== null) mounts.mount([key]);
            return false;
          },
          COMMAND_PRIORITY_CRITICAL,
        ),
      ),
    [editor, mounts],
  );

  useEffect(() => {
    if (!hasStandIns) return;
    const view = rootElement?.ownerDocument.defaultView ?? window;
    return scheduleIdle(view, () => mounts.mount([...mounts.standIns.keys()].slice(0, idleBatchSize)));
  }, [hasStandIns, version, rootElement, mounts]);

  useEffect(() => () => mounts.release(), [mounts]);

  return <>{portals}</>;
}
