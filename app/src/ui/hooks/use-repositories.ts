import { useState } from 'react';

export type RepositoryFactories<R> = { [K in keyof R]: () => R[K] };

/**
 * A screen's repositories: those it was given (tests pass fakes) and, for the rest, the real ones
 * made on first use of the screen. Fixed for the screen's life.
 */
export function useRepositories<R extends object>(
  given: Partial<R> | undefined,
  defaults: RepositoryFactories<R>,
): R {
  const [repositories] = useState(() => {
    const made = {} as R;
    for (const key of Object.keys(defaults) as (keyof R)[])
      made[key] = given?.[key] !== undefined ? (given[key] as R[keyof R]) : defaults[key]();
    return made;
  });
  return repositories;
}
