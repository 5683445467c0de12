import MilitaryTech from '@mui/icons-material/MilitaryTech';
import VolunteerActivism from '@mui/icons-material/VolunteerActivism';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { PilotCollective, WeeklyVigilance } from '../../../models/activity-summary';
import {
  type CommunityProfile,
  type UserBadge,
  type ZoneRankingEntry,
  weeklyProgress,
} from '../../../models/community';
import { ShareBar } from '../../widgets/share-bar';

const cardSx = {
  bgcolor: 'background.paper',
  border: 1,
  borderColor: 'divider',
  borderRadius: '12px',
  p: 2,
  mb: 1.5,
  boxSizing: 'border-box',
} as const;

function Bar({ value, label }: { value: number; label: string }) {
  return <ShareBar fraction={value} label={label} />;
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

export function PilotCard({ pilot }: { pilot: PilotCollective }) {
  return (
    <Box component="section" sx={cardSx}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>
        Piloto Almería
      </Typography>
      <Bar value={pilot.progress} label="Progreso del piloto" />
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
        {`${pilot.totalScans} / ${pilot.goal} escaneos · ${pilot.activeFarmers} agricultores activos (30 d)`}
      </Typography>
    </Box>
  );
}

export function ContributionsCard({ count }: { count: number }) {
  return (
    <Box sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 2 }}>
      <VolunteerActivism sx={{ color: 'primary.main', fontSize: 32 }} />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{`${count} contribuciones`}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          Tu impacto en el mapa colaborativo
        </Typography>
      </Box>
    </Box>
  );
}

export function WeeklyChallenge({ weekly }: { weekly: WeeklyVigilance }) {
  return (
    <>
      <SectionTitle>Vigilancia semanal</SectionTitle>
      <Box component="section" aria-label="Reto semanal" sx={cardSx}>
        {weekly.description !== '' && <Typography sx={{ mb: 1 }}>{weekly.description}</Typography>}
        <Bar value={weeklyProgress(weekly)} label="Progreso del reto semanal" />
        <Typography sx={{ fontSize: 14, mt: 1 }}>
          {`${weekly.current}/${weekly.goal} escaneo esta semana${weekly.completed ? ' · Completado' : ''}`}
        </Typography>
        {weekly.streakWeeks > 0 && (
          <Typography sx={{ color: 'warning.main', fontWeight: 600, mt: 0.5 }}>
            {`Racha: ${weekly.streakWeeks} semana(s) consecutivas`}
          </Typography>
        )}
      </Box>
    </>
  );
}

export function Badges({ badges }: { badges: readonly UserBadge[] }) {
  return (
    <>
      <SectionTitle>Insignias</SectionTitle>
      {badges.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>
          Aún no tienes insignias. ¡Contribuye al mapa!
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label="Insignias"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: '8px' }}
        >
          {badges.map((b, i) => (
            <Box component="li" key={i}>
              <Chip
                icon={<MilitaryTech sx={{ color: (t) => `${t.palette.warning.main} !important` }} />}
                label={b.label}
                sx={{ bgcolor: 'background.raised', color: 'text.primary', height: 36 }}
              />
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

export function ZoneRanking({ ranking }: { ranking: readonly ZoneRankingEntry[] }) {
  return (
    <>
      <SectionTitle>Ranking por zona (7 días)</SectionTitle>
      <Box component="ol" aria-label="Ranking por zona" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {ranking.map((z, i) => (
          <Box component="li" key={i} sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              aria-label={`Puesto ${i + 1}`}
              sx={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: 'primary.main',
                // The palette's dark text: white on the brand green is too faint in the sun.
                color: 'primary.contrastText',
                fontWeight: 700,
                flex: 'none',
              }}
            >
              {i + 1}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{z.zoneName}</Typography>
              <Typography
                sx={{ fontSize: 13, color: 'text.secondary' }}
              >{`${z.validatedCount} validados`}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{`${z.contributions} rep.`}</Typography>
          </Box>
        ))}
      </Box>
    </>
  );
}

export function CommunityBody({ data }: { data: CommunityProfile }) {
  return (
    <Box>
      <PilotCard pilot={data.pilotCollective} />
      <ContributionsCard count={data.contributionCount} />
      <WeeklyChallenge weekly={data.weeklyVigilance} />
      <Badges badges={data.badges} />
      <ZoneRanking ranking={data.zoneRanking} />
    </Box>
  );
}
