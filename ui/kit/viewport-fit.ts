/** A box on screen, in CSS pixels from the window's top left. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Fitted {
  left: number;
  top: number;
  /** Set when the pop-over is taller than the window allows: it scrolls inside this height. */
  maxHeight?: number;
}

/**
 * Where a pop-over of `size` goes beside `anchor` so it stays inside a window of `view`:
 * below the anchor, or above it when it fits there and not below; shifted left or right as
 * far as needed (never past the left margin); as tall as the window allows.
 */
export function fitInViewport(
  anchor: Box,
  size: { width: number; height: number; left: number },
  view: { width: number; height: number },
  margin = 8,
): Fitted {
  const maxLeft = view.width - margin - size.width;
  const left = Math.max(margin, Math.min(size.left, maxLeft));
  const below = anchor.top + anchor.height + margin;
  const above = anchor.top - margin - size.height;
  const room = view.height - 2 * margin;
  if (size.height > room) return { left, top: margin, maxHeight: room };
  if (below + size.height <= view.height - margin) return { left, top: below };
  if (above >= margin) return { left, top: above };
  return { left, top: view.height - margin - size.height };
}

/**
 * Keeps a fixed pop-over inside the window beside its anchor, again whenever the pop-over's
 * size or the window's changes. Its own left, as first drawn, is where it would like to be.
 */
export function keepInViewport(node: HTMLElement, anchor: Element | undefined) {
  let target = anchor;
  let wanted: number | undefined;
  const place = () => {
    if (!target) return;
    const own = node.getBoundingClientRect();
    wanted ??= own.left;
    const a = target.getBoundingClientRect();
    const fit = fitInViewport(
      { left: a.left, top: a.top, width: a.width, height: a.height },
      { width: own.width, height: node.scrollHeight || own.height, left: wanted },
      { width: window.innerWidth, height: window.innerHeight },
    );
    node.style.left = `${fit.left}px`;
    node.style.top = `${fit.top}px`;
    node.style.maxHeight = fit.maxHeight === undefined ? '' : `${fit.maxHeight}px`;
    node.style.overflowY = fit.maxHeight === undefined ? '' : 'auto';
  };
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(place);
  observer?.observe(node);
  window.addEventListener('resize', place);
  place();
  return {
    update(next: Element | undefined) {
      target = next;
      place();
    },
    destroy() {
      observer?.disconnect();
      window.removeEventListener('resize', place);
    },
  };
}
