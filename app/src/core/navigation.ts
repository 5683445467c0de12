// The root navigator: a stack of named routes. Every route stays mounted (lower ones hidden) so a
// screen that awaits a pushed route's result keeps its state, as on a phone.
import {
  createContext,
  createElement,
  memo,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createBackButtonBridge, type BackButtonBridge } from '../platform/back-button';
import { closeTopOverlay, hasOpenOverlay, watchOverlays } from '../platform/open-overlays';
import type { NavigatorKey, RootNavigator, RouteSettings } from './navigator';

/** Builds a route's screen from its argument; `null` when these arguments produce no route. */
export type RouteBuilder = (args: unknown) => ReactNode | null;

/** Route name → builder. Adding a screen is one entry here. */
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface RouteEntry {
  readonly key: number;
  readonly settings: RouteSettings;
  readonly element: ReactNode;
  readonly complete: (result: unknown) => void;
}

let nextKey = 1;

/**
 * A name that produces no route (not in the table, or arguments its builder refuses) is the
 * caller's fault: it is logged and the stack stays as it was; the push resolves with nothing.
 */
export class StackNavigator implements RootNavigator {
  private entries: readonly RouteEntry[];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly routes: RouteTable,
    initialRoute: string,
    initialArgs?: unknown,
  ) {
    const first = this.build(initialRoute, initialArgs, () => {});
    if (!first) throw new Error(`Navigator: no route for the initial route "${initialRoute}"`);
    this.entries = [first];
  }

  /** The routes from bottom to top. */
  get stack(): readonly RouteSettings[] {
    return this.entries.map((e) => e.settings);
  }

  /** The route on top, the one shown. */
  get current(): RouteSettings {
    return this.entries[this.entries.length - 1].settings;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getEntries = (): readonly RouteEntry[] => this.entries;

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.open<T>(name, args, (stack) => stack);
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.open<T>(name, args, (stack) => {
      stack[stack.length - 1]?.complete(undefined);
      return stack.slice(0, -1);
    });
  }

  /** Removes routes from the top down until `keep` answers true for one; that one and those below stay. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: RouteSettings) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.open<T>(name, args, (stack) => {
      const kept = [...stack];
      while (kept.length > 0 && !keep(kept[kept.length - 1].settings)) kept.pop()?.complete(undefined);
      return kept;
    });
  }

  pop(result?: unknown): void {
    if (!this.canPop()) {
      console.warn('Navigator: pop on the last route ignored');
      return;
    }
    const top = this.entries[this.entries.length - 1];
    this.set(this.entries.slice(0, -1));
    top.complete(result);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops when a route can be closed; answers whether it did (the back button). */
  maybePop(): boolean {
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  private open<T>(
    name: string,
    args: unknown,
    below: (stack: RouteEntry[]) => RouteEntry[],
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.build(name, args, (r) => resolve(r as T | undefined));
      if (!entry) {
        resolve(undefined);
        return;
      }
      this.set([...below([...this.entries]), entry]);
    });
  }

  private build(name: string, args: unknown, complete: (r: unknown) => void): RouteEntry | null {
    const builder = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    let element: ReactNode | null = null;
    try {
      element = builder ? builder(args) : null;
    } catch (e) {
      console.error(`Navigator: route "${name}" refused its argument`, e);
      return null;
    }
    if (element === null || element === undefined) {
      console.error(`Navigator: no route for "${name}"`);
      return null;
    }
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    return { key: nextKey++, settings, element, complete };
  }

  private set(entries: readonly RouteEntry[]): void {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }
}

/** Opens "/home" and empties the route stack below it. */
export function goHome(navigator: RootNavigator): void {
  void navigator.pushNamedAndRemoveUntil('/home', () => false);
}

const NavigatorContext = createContext<StackNavigator | null>(null);

interface RouteState {
  readonly settings: RouteSettings;
  /** True while this route is the one on top (shown). */
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteState | null>(null);

/** The root navigator, from inside any screen. */
export function useNavigator(): StackNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the root navigator');
  return nav;
}

/** The navigator and this screen's route, or nulls outside them (a widget drawn on its own). */
export function useOptionalRoute(): { nav: StackNavigator | null; route: RouteState | null } {
  return { nav: useContext(NavigatorContext), route: useContext(RouteContext) };
}

/** The route that shows this screen and whether it is on top. */
export function useRoute(): RouteState {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

const layerStyle = { position: 'fixed', inset: 0, overflowY: 'auto' } as const;

const RouteLayer = memo(function RouteLayer({ entry, isCurrent }: { entry: RouteEntry; isCurrent: boolean }) {
  const state = useMemo(() => ({ settings: entry.settings, isCurrent }), [entry.settings, isCurrent]);
  // Each screen is the page's main landmark; the covered ones are hidden, so only one counts.
  return createElement(
    'main',
    {
      'data-route': entry.settings.name,
      hidden: !isCurrent,
      style: { ...layerStyle, display: isCurrent ? 'block' : 'none' },
    },
    createElement(RouteContext.Provider, { value: state }, entry.element),
  );
});

export interface RootNavigatorViewProps {
  navigator: StackNavigator;
  /** The global handle; holds `navigator` while the view is mounted. */
  navigatorKey: NavigatorKey;
  /** Where back presses come from; the platform's when not given. */
  backButton?: BackButtonBridge;
}

export function RootNavigatorView({ navigator, navigatorKey, backButton }: RootNavigatorViewProps) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries);

  useEffect(() => {
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator, navigatorKey]);

  useEffect(() => {
    const bridge = backButton ?? createBackButtonBridge();
    // Back closes a dialog, sheet or zoom drawn over the screen before it closes the screen.
    const detach = bridge.attach(() => closeTopOverlay() || navigator.maybePop());
    const update = () => bridge.setCanGoBack(navigator.canPop() || hasOpenOverlay());
    update();
    const unsubscribe = navigator.subscribe(update);
    const stopWatching = watchOverlays(update);
    return () => {
      stopWatching();
      unsubscribe();
      detach();
    };
  }, [navigator, backButton]);

  return createElement(
    NavigatorContext.Provider,
    { value: navigator },
    entries.map((entry, i) =>
      createElement(RouteLayer, { key: entry.key, entry, isCurrent: i === entries.length - 1 }),
    ),
  );
}
