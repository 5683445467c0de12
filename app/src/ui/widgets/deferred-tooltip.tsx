import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';

// The tooltip brings its positioning engine, about a sixth of the first screen's code: it is
// fetched once the screen is drawn, and until it has arrived the control shows without it.
let Loaded: ComponentType<TooltipProps> | null = null;
let pending: Promise<void> | null = null;

function load(): Promise<void> {
  pending ??= import('@mui/material/Tooltip').then(
    (m) => {
      Loaded = m.default;
    },
    () => {
      pending = null;
    },
  );
  return pending;
}

/** A `Tooltip` whose code comes after the first frame; its child is drawn from the start. */
export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tip, setTip] = useState(() => Loaded);
  useEffect(() => {
    if (Tip) return;
    let shown = true;
    void load().then(() => {
      if (shown && Loaded) setTip(() => Loaded);
    });
    return () => {
      shown = false;
    };
  }, [Tip]);
  return Tip ? <Tip title={title}>{children}</Tip> : children;
}
