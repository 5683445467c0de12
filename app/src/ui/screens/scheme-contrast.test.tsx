// The sections of the home, climate, map, result and technician screens under both themes: each
// key text reads at 4.5:1 on what is drawn behind it (3:1 for large text and for icons). The main
// button draws a gradient of its own, the same in both themes, which this measure cannot read.
import type { ReactElement } from 'react';
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { drawnContrast, renderInScheme, SCHEMES } from '../../../test/contrast';
import { notification, summary } from '../../../test/home-fakes';
import { WeeklyVigilance } from '../../models/activity-summary';
import { OutbreakEvent } from '../../models/outbreak-event';
import { CardScan } from '../widgets/card-scan';
import {
  buildInboxItems,
  carenciaInboxItem,
  FarmerInboxSheet,
  vigilanceInboxItem,
} from '../widgets/farmer-inbox-sheet';
import { MapLegend } from '../widgets/map-legend';
import { ZarelActionTile } from '../widgets/zarel-action-tile';
import { ClimateMetricCard, statusColour, WeeklyRiskLine } from './climate/climate-widgets';
import { CommandCentre } from './home/command-centre';
import { StandingCard } from './home/standing-card';
import { MapFilterBar } from './map/filter-bar';
import { cluster, event as mapEvent } from './map/map-fixture';
import { ZoneSheet } from './map/zone-sheet';
import { VerdictButtons } from './tech-scan-validation/verdict-buttons';
import { EventCard } from './tech-validation/event-card';

beforeAll(() => {
  URL.createObjectURL ??= () => 'blob:foto';
  URL.revokeObjectURL ??= () => undefined;
});
afterEach(cleanup);

const pendingEvent = OutbreakEvent.fromJson({
  id: 3,
  plague: 'trips',
  severity: 2,
  zone_id: 14,
  reported_at: '2026-05-04T10:00:00+02:00',
  model_version: 'v1.0',
});

const noop = () => {};

/** A section, and the texts (or icons, found by their label) to measure with their least ratio. */
const SECTIONS: [string, () => ReactElement, [find: () => HTMLElement, least: number][]][] = [
  [
    'the command centre',
    () => <CommandCentre overview={{ events_recent: 12 }} pendingScans={2} unreadCount={1} onOpen={noop} />,
    [
      [() => screen.getByText('Eventos 7d'), 4.5],
      [() => screen.getByText('12'), 3],
      [() => screen.getByText('2 validación(es) pendiente(s) · 1 sin leer'), 4.5],
      [() => screen.getByText('Mapa técnico'), 4.5],
    ],
  ],
  [
    'the standing card',
    () => (
      <StandingCard
        lines={[
          {
            key: 'b',
            kind: 'ban',
            title: 'Recolección prohibida',
            detail: 'hasta el jue',
            target: { kind: 'page', page: 'notebook' },
          },
          {
            key: 'w',
            kind: 'weather',
            title: 'Riesgo',
            detail: 'alto',
            target: { kind: 'page', page: 'climate' },
          },
        ]}
        onOpen={noop}
      />
    ),
    [
      [() => screen.getByText('Recolección prohibida'), 4.5],
      [() => screen.getByText('hasta el jue'), 4.5],
      [() => screen.getByTestId('TimerOffIcon'), 3],
      [() => screen.getByTestId('ThermostatIcon'), 3],
    ],
  ],
  [
    'the grower inbox',
    () => (
      <FarmerInboxSheet
        open
        items={[
          carenciaInboxItem({ id: 1, product_name: 'Apto', harvest_allowed: true }),
          carenciaInboxItem({ id: 2, product_name: 'Espera', harvest_allowed: false, hours_remaining: 5 }),
          vigilanceInboxItem(
            WeeklyVigilance.fromJson({ goal: 3, current: 1, ends_at: '2026-05-11T00:00:00+02:00' }),
            0,
          ),
          ...buildInboxItems({
            summary: summary({ siex_pending_sigpac: 1 }),
            activeTreatment: null,
            notifications: [notification(7)],
            dismissedIds: new Set(),
            open: noop,
            openNotification: noop,
          }).filter((item) => item.id === 'sigpac:pending' || item.id === 'notification:7'),
        ]}
        onClose={noop}
        onItemTap={noop}
      />
    ),
    ['APTO PARA CORTE', 'RECOLECCIÓN PROHIBIDA', 'Reto semanal', 'SIGPAC pendiente', 'Aviso 7'].map(
      (title) => [() => screen.getByText(title), 4.5],
    ),
  ],
  [
    'the climate figures',
    () => (
      <>
        <ClimateMetricCard
          label="DPV"
          value="1,2 kPa"
          icon="💧"
          note="óptimo"
          accent={statusColour('optimal')}
        />
        {[30, 50, 80].map((pct) => (
          <WeeklyRiskLine key={pct} pct={pct} />
        ))}
      </>
    ),
    [
      [() => screen.getByText('óptimo'), 4.5],
      [() => screen.getByText('30%'), 4.5],
      [() => screen.getByText('50%'), 4.5],
      [() => screen.getByText('80%'), 4.5],
    ],
  ],
  [
    'the map filters and legend',
    () => (
      <>
        <MapFilterBar
          filters={{ hours: 168, minSeverity: 1, plague: null, validatedOnly: false }}
          plagues={[]}
          onChange={noop}
        />
        <MapLegend />
      </>
    ),
    [
      // The selected chips: the period and the least severity.
      ...[0, 1].map((i): [() => HTMLElement, number] => [
        () => screen.getAllByRole('button', { pressed: true })[i],
        4.5,
      ]),
      [() => screen.getByText('Leyenda'), 4.5],
      [() => screen.getByText('Ámbar = aviso IA sin validar por perito'), 4.5],
    ],
  ],
  [
    'the zone sheet of a pending zone',
    () => (
      <ZoneSheet
        cluster={cluster({ validatedCount: 0, pendingCount: 2 })}
        events={[mapEvent(1)]}
        hours={168}
        onClose={noop}
      />
    ),
    [[() => screen.getByText('Avisos IA sin validar'), 4.5]],
  ],
  [
    'the zone sheet of a validated zone',
    () => (
      <ZoneSheet
        cluster={cluster({ validatedCount: 2, pendingCount: 0 })}
        events={[]}
        hours={168}
        onClose={noop}
      />
    ),
    [[() => screen.getByText('Validado por perito'), 4.5]],
  ],
  [
    'the scan card',
    () => (
      <>
        <CardScan plagueLine="trips" crop="tomate" severity="Alto" confidence={0.8} title="Último" />
        <CardScan plagueLine="sana" crop="pepino" severity="" confidence={0.9} healthy />
        <ZarelActionTile icon={<span />} label="Nuevo escaneo" onTap={noop} />
      </>
    ),
    [
      [() => screen.getByText('trips'), 3],
      [() => screen.getByText('sana'), 3],
      [() => screen.getByText('Cultivo: tomate'), 4.5],
      [() => screen.getByText('Alto'), 4.5],
      [() => screen.getByText('Nuevo escaneo'), 4.5],
    ],
  ],
  [
    'the event card and the verdicts',
    () => (
      <>
        <ul>
          <EventCard
            event={pendingEvent}
            disabled={false}
            onValidate={noop}
            onReject={noop}
            loadThumbnail={async () => new Uint8Array(0)}
            onOpenPhoto={noop}
          />
        </ul>
        <VerdictButtons acting={false} onAct={noop} />
      </>
    ),
    [
      [() => screen.getByText('Pendiente'), 4.5],
      [() => screen.getByText('Severidad 2 · IA sin validar'), 4.5],
      [() => screen.getByText('Moderado'), 4.5],
      [
        () =>
          within(screen.getByRole('button', { name: 'Validar trips · Zona 14' })).getByTestId(
            'CheckCircleIcon',
          ),
        3,
      ],
      [
        () =>
          within(screen.getByRole('button', { name: 'Rechazar trips · Zona 14' })).getByTestId('BlockIcon'),
        3,
      ],
      [() => screen.getByRole('button', { name: 'Confirmar' }), 4.5],
    ],
  ],
];

describe.each(SCHEMES)('in the %s theme', (scheme) => {
  it.each(SECTIONS)('%s reads', (_name, ui, checks) => {
    renderInScheme(scheme, ui());
    const faint = checks
      .map(([find, least]) => {
        const el = find();
        const ratio = drawnContrast(el);
        return ratio >= least
          ? null
          : `${el.textContent || el.dataset.testid}: ${ratio.toFixed(2)} < ${least}`;
      })
      .filter((line) => line !== null);
    expect(faint).toEqual([]);
  });
});
