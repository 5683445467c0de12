// The short notices at the bottom of the screen. Their library draws with a second CSS-in-JS
// engine, so it is no part of the first screen: `NoticeHost` fetches it once that screen is
// drawn, and a notice asked for before it has arrived is shown as soon as it has.
import { lazy, Suspense, useEffect, useState } from 'react';
import type { OptionsObject, SnackbarKey, SnackbarMessage } from 'notistack';

type Notistack = typeof import('notistack');

let lib: Notistack | null = null;
let loading: Promise<Notistack> | null = null;
const waiting: ((notistack: Notistack) => void)[] = [];
let nextKey = 0;

function loadLibrary(): Promise<Notistack> {
  loading ??= import('notistack').then(
    (m) => (lib = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Whether a notice stack is mounted: the library points its functions at the last one made. */
function ready(): Notistack | null {
  return lib && typeof lib.enqueueSnackbar === 'function' ? lib : null;
}

function flush(): void {
  const notistack = ready();
  if (notistack) for (const run of waiting.splice(0)) run(notistack);
}

function whenReady(run: (notistack: Notistack) => void): void {
  const notistack = ready();
  if (notistack) {
    run(notistack);
    return;
  }
  waiting.push(run);
  void loadLibrary()
    .then(flush)
    .catch(() => undefined);
}

/** Shows a notice; answers its key at once (also while the library is still on its way). */
export function enqueueSnackbar(message: SnackbarMessage, options: OptionsObject = {}): SnackbarKey {
  const key = options.key ?? `notice-${++nextKey}`;
  whenReady((n) => n.enqueueSnackbar(message, { ...options, key }));
  return key;
}

/** Closes one notice, or all of them without a key. */
export function closeSnackbar(key?: SnackbarKey): void {
  whenReady((n) => n.closeSnackbar(key));
}

const notices = { enqueueSnackbar, closeSnackbar };

/** The two functions, for screens and hooks. */
export function useSnackbar(): typeof notices {
  return notices;
}

const Provider = lazy(() =>
  Promise.all([import('./notice-provider'), loadLibrary()]).then(([m]) => ({ default: m.NoticeProvider })),
);

function Flush() {
  useEffect(flush, []);
  return null;
}

/** Where the notices are drawn: mounted beside the navigator, with its code fetched after the first frame. */
export function NoticeHost() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => setWanted(true), []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Provider />
      <Flush />
    </Suspense>
  );
}
