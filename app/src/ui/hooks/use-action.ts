import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/error-text';

export type ActionOutcome<R> = { ok: true; value: R } | { ok: false; error?: unknown };

export interface ActionOptions {
  /** The text shown for a failure; the error's own text by default. */
  describe?: (error: unknown) => string;
}

export interface Action<A extends unknown[], R> {
  /**
   * Runs the action unless it is already running (a second tap is refused at once, before any
   * redraw). Never rejects: a failure is kept as `error` and answered `{ ok: false, error }`.
   */
  run: (...args: A) => Promise<ActionOutcome<R>>;
  busy: boolean;
  /** The last failure's text, until the next run or `clearError`. */
  error: string | null;
  clearError: () => void;
}

/** A button's work: busy while it runs, its error text, and one run at a time. */
export function useAction<A extends unknown[], R>(
  act: (...args: A) => Promise<R>,
  options: ActionOptions = {},
): Action<A, R> {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  const actRef = useRef(act);
  actRef.current = act;
  const describeRef = useRef(options.describe ?? errorText);
  describeRef.current = options.describe ?? errorText;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<ActionOutcome<R>> => {
    if (running.current) return { ok: false };
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const value = await actRef.current(...args);
      return { ok: true, value };
    } catch (e) {
      if (mounted.current) setError(describeRef.current(e));
      return { ok: false, error: e };
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  const clearError = useCallback(() => setError(null), []);
  return { run, busy, error, clearError };
}
