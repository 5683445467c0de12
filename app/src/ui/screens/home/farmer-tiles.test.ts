// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { summary } from '../../../../test/home-fakes';
import { farmerTiles } from './farmer-tiles';

describe('farmerTiles', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing pending', {}, []],
    ['history unread', { sections: { history: 1 } }, ['Historial']],
    ['alerts and community', { sections: { alerts: 2, community: 1 } }, ['Alertas', 'Comunidad']],
    ['a null section', { sections: { alerts: null } }, []],
    ['farms without SIGPAC', { farms_missing_sigpac: 1 }, ['Mis fincas']],
    ['notebook entries alone do not mark the farms tile', { siex_pending_sigpac: 3 }, []],
    ['incident section', { sections: { incidents: 1 } }, ['Incidencias']],
    ['incidents needing action', { open_incidents_action_count: 2 }, ['Incidencias']],
  ])('%s', (_name, extra, dotted) => {
    const tiles = farmerTiles(summary(extra));
    expect(tiles.filter((t) => t.dot).map((t) => t.label)).toEqual(dotted);
  });

  it('before a summary there are no dots; tiles keep their cards and routes', () => {
    const tiles = farmerTiles(null);
    expect(tiles.some((t) => t.dot)).toBe(false);
    expect(tiles.map((t) => [t.card, t.label, t.route, t.refreshOnReturn])).toEqual([
      ['ESCANEAR', 'Historial', '/history', true],
      ['ESCANEAR', 'Mi analítica', '/analytics', false],
      ['COLABORACIÓN', 'Alertas', '/alerts', true],
      ['COLABORACIÓN', 'Comunidad', '/community', true],
      ['GESTIÓN', 'Ajustes', '/settings', false],
      ['GESTIÓN', 'Mis fincas', '/farms', true],
      ['GESTIÓN', 'Incidencias', '/incidents', true],
    ]);
  });
});
