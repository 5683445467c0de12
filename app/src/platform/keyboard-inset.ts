// Height of the window currently covered by the on-screen keyboard, from the visual viewport.
//
// Reading the viewport's sizes makes the browser lay the page out first, so it is never read
// while React draws: the value is kept here, measured when the viewport reports a change (the
// layout is fresh then) and once in the first frame after the first read. The keyboard is
// closed when the app starts, so 0 holds until that frame.

let inset = 0;
let watching = false;
const listeners = new Set<() => void>();

function viewport(): VisualViewport | undefined {
  return typeof window === 'undefined' ? undefined : (window.visualViewport ?? undefined);
}

function measure(): void {
  const vv = viewport();
  if (!vv) return;
  const next = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  if (next === inset) return;
  inset = next;
  for (const l of [...listeners]) l();
}

function watch(): void {
  const vv = viewport();
  if (watching || !vv) return;
  watching = true;
  vv.addEventListener('resize', measure);
  vv.addEventListener('scroll', measure);
  requestAnimationFrame(measure);
}

/** The covered height as last measured; cheap enough to call while drawing. */
export function keyboardInset(): number {
  watch();
  return inset;
}

/** Calls `listener` whenever the covered height has changed; returns an unsubscribe. */
export function subscribeKeyboardInset(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
