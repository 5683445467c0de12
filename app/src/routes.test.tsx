import { afterEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from './core/navigation';
import { Scan } from './models/scan';
import { routes } from './routes';
import { MapScreenArgs } from './ui/screens/map-screen-args';

afterEach(() => vi.restoreAllMocks());

describe('community routes', () => {
  it.each([
    ['/map', undefined, true],
    ['/map', new MapScreenArgs(14, 'trips'), true],
    ['/map', { zoneId: 14 }, false],
    [
      '/contribute',
      new Scan({ id: 1, crop: 'Tomate', plague: 'trips', severity: 'Leve', confidence: 0.5 }),
      true,
    ],
    ['/contribute', undefined, false],
    ['/alerts', undefined, true],
    ['/history', undefined, true],
    ['/tech-validation', undefined, true],
    ['/tech-scan-validation', undefined, true],
  ])('%s with %o opens a route: %s', (name, args, opens) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const nav = new StackNavigator(routes, '/');
    void nav.pushNamed(name, args);
    expect(nav.current.name).toBe(opens ? name : '/');
  });
});
