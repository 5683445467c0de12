// The root navigator's contract. The application view implements it; code that
// belongs to no screen (the 401 redirect, push taps) reaches it through
// `AuthRedirect.navigatorKey`.

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export interface RootNavigator {
  /** Opens `name` on top of the stack; resolves with the value the route pops with. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Replaces the top route with `name`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Opens `name` after removing routes from the top down until `keep` answers true for one. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: RouteSettings) => boolean,
    args?: unknown,
  ): Promise<T | undefined>;
  /** Closes the top route, completing its push with `result`. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

export interface NavigatorKey {
  current: RootNavigator | null;
}
