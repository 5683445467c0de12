import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import { errorText } from '../../core/error-text';
import { ActivityRepository } from '../../data/repositories/activity-repository';
import { CommunityRepository } from '../../data/repositories/community-repository';
import { useRepositories } from '../hooks/use-repositories';
import { AsyncBody, Screen, ScreenColumn } from '../layout/screen';
import { CommunityBody } from './community/community-sections';
import { useCommunity, type CommunityRepositories } from './community/use-community';

export type { CommunityRepositories } from './community/use-community';

export interface CommunityScreenProps {
  /** For tests; the screen makes its own otherwise. */
  repositories?: Partial<CommunityRepositories>;
}

/** "Comunidad": the pilot's progress, the grower's contributions, challenge, badges and the zone ranking. */
export function CommunityScreen({ repositories }: CommunityScreenProps) {
  const repos = useRepositories(repositories, {
    community: () => new CommunityRepository(),
    activity: () => new ActivityRepository(),
  });
  const { state, reload } = useCommunity(repos);
  return (
    <Screen
      title="Comunidad"
      sx={{ color: 'text.primary' }}
      actions={
        <IconButton
          color="inherit"
          aria-label="Actualizar"
          disabled={state.status === 'loading'}
          onClick={() => void reload()}
          sx={{ width: 48, height: 48 }}
        >
          <Refresh />
        </IconButton>
      }
    >
      <AsyncBody
        state={state}
        loadingLabel="Cargando comunidad…"
        minHeight="70dvh"
        errorStyle="centred"
        describeError={(e) => `Error: ${errorText(e)}`}
      >
        {(data) => (
          <ScreenColumn gap={null}>
            <CommunityBody data={data} />
          </ScreenColumn>
        )}
      </AsyncBody>
    </Screen>
  );
}
