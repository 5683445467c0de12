import { Box, Typography } from '@mui/material';
import { ApiConfig } from '../../core/api-config';
import { MobileLayout } from '../layout/mobile-layout';
import { Screen, ScreenColumn } from '../layout/screen';
import { ApplicatorSection } from './settings/applicator-section';
import { PushPreferences } from './settings/push-preferences';
import { ThemeChoiceSection } from './settings/theme-choice';
import { useApplicator, type ApplicatorRepositories } from './settings/use-applicator';
import { _isSuccessStatus, useSettings, type SettingsRepositories } from './settings/use-settings';

export type { SettingsRepositories };

/**
 * "/settings": which pushes the server may send, the quiet period, the applicator's details for
 * the notebook, the theme, and the server address.
 */
export function SettingsScreen({
  repositories,
}: {
  repositories?: Partial<SettingsRepositories & ApplicatorRepositories>;
}) {
  const settings = useSettings(repositories);
  const applicator = useApplicator(repositories);
  const { status } = settings;
  return (
    <Screen title="Ajustes">
      {MobileLayout.dismissKeyboardOnTap(
        <ScreenColumn noticeRoom>
          <PushPreferences settings={settings} />
          {status !== null && (
            <Typography
              role="status"
              sx={{ color: _isSuccessStatus(status) ? 'primary.main' : 'error.main' }}
            >
              {status}
            </Typography>
          )}
          <ApplicatorSection applicator={applicator} />
          <ThemeChoiceSection />
          <Box>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              Servidor API
            </Typography>
            <Typography sx={{ wordBreak: 'break-all' }}>{ApiConfig.baseUrl}</Typography>
          </Box>
        </ScreenColumn>,
      )}
    </Screen>
  );
}
