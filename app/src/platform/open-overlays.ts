// Dialogs, sheets, menus and zooms drawn over a screen. Material UI portals each as a modal root
// into the screen that opened it (the theme makes it so, see `screenElement`), so a screen
// covered by another keeps its overlays hidden with it, and the open ones of the screen on top
// are found there without every overlay registering. Overlays drawn outside any screen land in
// the page's body.

const SHOWN_SCREEN = 'main:not([hidden])';
const OPEN_MODALS = `${SHOWN_SCREEN} > .MuiModal-root:not(.MuiModal-hidden), body > .MuiModal-root:not(.MuiModal-hidden)`;

/** The screen on top, where overlays opened now belong; null outside the navigator. */
export function screenElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>(SHOWN_SCREEN);
}

// Overlays a back press just closed: they stay in the page while they fade out (a few hundred
// milliseconds), and a second press in that moment is for what lies under them. One that ignored
// the press is found again once that moment is over.
const FADE_MS = 600;
const closedAt = new WeakMap<HTMLElement, number>();

/** The overlay drawn on top, if any, passing over one fading out after a back press. */
function topOverlay(): HTMLElement | null {
  const now = performance.now();
  const open = [...document.querySelectorAll<HTMLElement>(OPEN_MODALS)].filter(
    (m) => now - (closedAt.get(m) ?? -Infinity) > FADE_MS,
  );
  return open.length > 0 ? open[open.length - 1] : null;
}

/** Whether something is open over the screen. */
export function hasOpenOverlay(): boolean {
  return topOverlay() !== null;
}

/**
 * Closes the overlay on top as its Escape key would (an overlay that must be answered ignores
 * it); answers whether there was one. A back press closes what is open before the screen.
 */
export function closeTopOverlay(): boolean {
  const top = topOverlay();
  if (!top) return false;
  const target = top.contains(document.activeElement) ? (document.activeElement as HTMLElement) : top;
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
  );
  closedAt.set(top, performance.now());
  return true;
}

/** Calls `onChange` when overlays open or close; returns the stop. */
export function watchOverlays(onChange: () => void): () => void {
  let open = hasOpenOverlay();
  const observer = new MutationObserver(() => {
    const now = hasOpenOverlay();
    if (now !== open) {
      open = now;
      onChange();
    }
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  return () => observer.disconnect();
}
