// A long press on an image must not open the system menu over it; every other
// context menu is left alone.

export function blockImageContextMenu(target: Document = document): () => void {
  const onContextMenu = (event: Event) => {
    const element = event.target;
    if (element instanceof Element && element.closest('[data-image-node-key]')) event.preventDefault();
  };
  target.addEventListener('contextmenu', onContextMenu, true);
  return () => target.removeEventListener('contextmenu', onContextMenu, true);
}
