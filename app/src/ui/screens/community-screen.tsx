import MilitaryTech from '@mui/icons-material/MilitaryTech';
import Refresh from '@mui/icons-material/Refresh';
import VolunteerActivism from '@mui/icons-material/VolunteerActivism';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../core/error-text';
import { useNavigator } from '../../core/navigation';
import { useMounted } from '../../core/use-mounted';
import { AMBER, ZarelColors } from '../../core/zarel-colors';
import { ActivityRepository } from '../../data/repositories/activity-repository';
import { CommunityRepository } from '../../data/repositories/community-repository';
import { type CommunityProfile, weeklyProgress } from '../../models/community';
import { useScrollPadding } from '../layout/mobile-layout';
import { ScreenTopBar } from '../widgets/screen-top-bar';

export interface CommunityScreenProps {
  /** For tests; the screen makes its own otherwise. */
  repository?: Pick<CommunityRepository, 'fetchProfile'>;
  activity?: Pick<ActivityRepository, 'markSectionRead'>;
}

type Fetch =
  { status: 'loading' } | { status: 'done'; data: CommunityProfile } | { status: 'error'; error: string };

/** "Comunidad": the pilot's progress, the grower's contributions, challenge, badges and the zone ranking. */
export function CommunityScreen({ repository, activity }: CommunityScreenProps) {
  const repo = useMemo(() => repository ?? new CommunityRepository(), [repository]);
  const activityRepo = useMemo(() => activity ?? new ActivityRepository(), [activity]);
  const nav = useNavigator();
  const isMounted = useMounted();
  const padding = useScrollPadding();
  const [_future, setFuture] = useState<Fetch>({ status: 'loading' });
  const seq = useRef(0);

  const _reload = useCallback(async () => {
    const mine = ++seq.current;
    setFuture({ status: 'loading' });
    try {
      const data = await repo.fetchProfile();
      if (isMounted() && mine === seq.current) setFuture({ status: 'done', data });
    } catch (e) {
      if (isMounted() && mine === seq.current) setFuture({ status: 'error', error: errorText(e) });
    }
  }, [repo, isMounted]);

  useEffect(() => {
    void _reload();
    // Opening the page reads the community notices; a failure here changes nothing shown.
    activityRepo.markSectionRead('community').catch(() => {});
  }, [_reload, activityRepo]);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ZarelColors.background, color: ZarelColors.text }}>
      <ScreenTopBar
        title="Comunidad"
        onBack={nav.canPop() ? () => nav.pop() : null}
        actions={
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Actualizar"
            disabled={_future.status === 'loading'}
            onClick={() => void _reload()}
            sx={{ width: 48, height: 48 }}
          >
            <Refresh />
          </IconButton>
        }
      />
      {_future.status === 'loading' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '70dvh' }}>
          <CircularProgress aria-label="Cargando comunidad…" />
        </Box>
      ) : _future.status === 'error' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '70dvh', textAlign: 'center', px: 2 }}>
          <Typography role="alert">{`Error: ${_future.error}`}</Typography>
        </Box>
      ) : (
        <Box style={padding} sx={{ maxWidth: 640, mx: 'auto', boxSizing: 'border-box' }}>
          <CommunityBody data={_future.data} />
        </Box>
      )}
    </Box>
  );
}

const cardSx = {
  bgcolor: ZarelColors.surface,
  border: `1px solid ${ZarelColors.outline}`,
  borderRadius: '12px',
  p: 2,
  mb: 1.5,
  boxSizing: 'border-box',
} as const;

function Bar({ value, label }: { value: number; label: string }) {
  return (
    <LinearProgress
      variant="determinate"
      value={value * 100}
      aria-label={label}
      sx={{
        height: 8,
        borderRadius: 4,
        bgcolor: ZarelColors.outline,
        '& .MuiLinearProgress-bar': { bgcolor: ZarelColors.bioGreen, borderRadius: 4 },
      }}
    />
  );
}

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

function CommunityBody({ data }: { data: CommunityProfile }) {
  const pilot = data.pilotCollective;
  const weekly = data.weeklyVigilance;
  return (
    <Box>
      <Box component="section" sx={cardSx}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>
          Piloto Almería
        </Typography>
        <Bar value={pilot.progress} label="Progreso del piloto" />
        <Typography sx={{ fontSize: 13, color: ZarelColors.mutedText, mt: 1 }}>
          {`${pilot.totalScans} / ${pilot.goal} escaneos · ${pilot.activeFarmers} agricultores activos (30 d)`}
        </Typography>
      </Box>

      <Box sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 2 }}>
        <VolunteerActivism sx={{ color: ZarelColors.bioGreen, fontSize: 32 }} />
        <Box>
          <Typography
            sx={{ fontWeight: 700, fontSize: 17 }}
          >{`${data.contributionCount} contribuciones`}</Typography>
          <Typography sx={{ fontSize: 13, color: ZarelColors.mutedText }}>
            Tu impacto en el mapa colaborativo
          </Typography>
        </Box>
      </Box>

      <SectionTitle>Vigilancia semanal</SectionTitle>
      <Box component="section" aria-label="Reto semanal" sx={cardSx}>
        {weekly.description !== '' && <Typography sx={{ mb: 1 }}>{weekly.description}</Typography>}
        <Bar value={weeklyProgress(weekly)} label="Progreso del reto semanal" />
        <Typography sx={{ fontSize: 14, mt: 1 }}>
          {`${weekly.current}/${weekly.goal} escaneo esta semana${weekly.completed ? ' · Completado' : ''}`}
        </Typography>
        {weekly.streakWeeks > 0 && (
          <Typography sx={{ color: AMBER, fontWeight: 600, mt: 0.5 }}>
            {`Racha: ${weekly.streakWeeks} semana(s) consecutivas`}
          </Typography>
        )}
      </Box>

      <SectionTitle>Insignias</SectionTitle>
      {data.badges.length === 0 ? (
        <Typography sx={{ color: ZarelColors.mutedText }}>
          Aún no tienes insignias. ¡Contribuye al mapa!
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label="Insignias"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: '8px' }}
        >
          {data.badges.map((b, i) => (
            <Box component="li" key={i}>
              <Chip
                icon={<MilitaryTech sx={{ color: `${AMBER} !important` }} />}
                label={b.label}
                sx={{ bgcolor: ZarelColors.raisedSurface, color: ZarelColors.text, height: 36 }}
              />
            </Box>
          ))}
        </Box>
      )}

      <SectionTitle>Ranking por zona (7 días)</SectionTitle>
      <Box component="ol" aria-label="Ranking por zona" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {data.zoneRanking.map((z, i) => (
          <Box component="li" key={i} sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              aria-label={`Puesto ${i + 1}`}
              sx={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: ZarelColors.bioGreen,
                color: '#fff',
                fontWeight: 700,
                flex: 'none',
              }}
            >
              {i + 1}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{z.zoneName}</Typography>
              <Typography
                sx={{ fontSize: 13, color: ZarelColors.mutedText }}
              >{`${z.validatedCount} validados`}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{`${z.contributions} rep.`}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
