import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DecodeError } from '../../core/error-text';
import { CommunityProfile } from '../../models/community';
import { renderWithNavigator } from '../../../test/navigator-harness';
import { CommunityScreen } from './community-screen';

const weekly = {
  goal: 3,
  current: 5,
  completed: true,
  ends_at: '2026-05-11T00:00:00+02:00',
  streak_weeks: 2,
  description: 'Escanea 3 veces',
};

function renderScreen(answers: (Record<string, unknown> | Error)[], markFails = false) {
  const fetchProfile = vi.fn(async () => {
    const a = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (a instanceof Error) throw a;
    return CommunityProfile.fromJson(a);
  });
  const markSectionRead = vi.fn(async () => {
    if (markFails) throw new Error('sin red');
  });
  renderWithNavigator({
    '/': () => (
      <CommunityScreen repositories={{ community: { fetchProfile }, activity: { markSectionRead } }} />
    ),
  });
  return { fetchProfile, markSectionRead };
}

afterEach(cleanup);

describe('CommunityScreen', () => {
  it('shows the pilot, contributions, challenge, badges and ranking in server order', async () => {
    const { markSectionRead } = renderScreen([
      {
        contribution_count: 7,
        badges: [{ code: 'first_scan', label: 'Primer escaneo', earned_at: '2026-05-01T10:00:00+02:00' }],
        weekly_vigilance: weekly,
        zone_ranking: [
          { zone_id: 2, zone_name: 'Níjar', contributions: 1, validated_count: 0 },
          { zone_id: 1, zone_name: 'El Ejido', contributions: 5, validated_count: 3 },
        ],
        pilot_collective: { total_scans: 250, active_farmers: 12, goal: 1000 },
      },
    ]);
    expect(
      await screen.findByText('250 / 1000 escaneos · 12 agricultores activos (30 d)'),
    ).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Progreso del piloto' })).toHaveAttribute(
      'aria-valuenow',
      '25',
    );
    expect(screen.getByText('7 contribuciones')).toBeInTheDocument();
    expect(screen.getByText('5/3 escaneo esta semana · Completado')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Progreso del reto semanal' })).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
    expect(screen.getByText('Racha: 2 semana(s) consecutivas')).toBeInTheDocument();
    expect(screen.getByText('Primer escaneo')).toBeInTheDocument();
    const rows = within(screen.getByRole('list', { name: 'Ranking por zona' })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['1Níjar0 validados1 rep.', '2El Ejido3 validados5 rep.']);
    // The place is written in the palette's dark text on the green, readable in the sun.
    expect(getComputedStyle(within(rows[0]).getByLabelText('Puesto 1')).color).toBe('rgb(11, 25, 44)');
    expect(markSectionRead).toHaveBeenCalledWith('community');
  });

  it('without pilot, badges or streak: 0 / 1000, an empty bar and the badge hint', async () => {
    renderScreen([{ weekly_vigilance: { goal: 0, current: 2, ends_at: '2026-05-11T00:00:00+02:00' } }], true);
    expect(await screen.findByText('0 / 1000 escaneos · 0 agricultores activos (30 d)')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Progreso del piloto' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    expect(screen.getByRole('progressbar', { name: 'Progreso del reto semanal' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    expect(screen.getByText('Aún no tienes insignias. ¡Contribuye al mapa!')).toBeInTheDocument();
    expect(screen.queryByText(/Racha/)).toBeNull();
    expect(screen.getByText('0 contribuciones')).toBeInTheDocument();
  });

  it('a bad answer shows the error text and refresh retries', async () => {
    const { fetchProfile } = renderScreen([
      new DecodeError('CommunityProfile: "weekly_vigilance" debe ser un objeto'),
      { weekly_vigilance: weekly },
    ]);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: CommunityProfile: "weekly_vigilance" debe ser un objeto',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText('0 contribuciones')).toBeInTheDocument();
    expect(fetchProfile).toHaveBeenCalledTimes(2);
  });
});
