import type { FormEvent } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { Scan } from '../../models/scan';
import { MobileLayout } from '../layout/mobile-layout';
import { Screen, ScreenColumn } from '../layout/screen';
import { CardScan } from '../widgets/card-scan';
import { useContribute, type ContributeRepositories } from './contribute/use-contribute';
import { ZoneForm } from './contribute/zone-form';

export type { ContributeRepositories } from './contribute/use-contribute';
export { THANKS_NOTICE } from './contribute/thanks-notice';

/** Turns one scan into an anonymous report of a SIGPAC municipality on the community map. */
export function ContributeScreen({
  scan,
  repositories,
}: {
  scan: Scan;
  repositories?: Partial<ContributeRepositories>;
}) {
  const c = useContribute(scan, repositories);
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    c.submit();
  };

  return (
    <Screen title="Contribuir al mapa">
      {MobileLayout.dismissKeyboardOnTap(
        <ScreenColumn component="form" noValidate onSubmit={onSubmit}>
          <Box>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Comparte de forma anónima
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Solo se envía la plaga, severidad y municipio SIGPAC. Nunca se comparte tu parcela ni
              coordenadas exactas.
            </Typography>
          </Box>
          {CardScan.fromScan(scan, { title: 'Resumen del escaneo' })}
          {c.loadingZones ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
              <CircularProgress aria-label="Cargando zonas" />
            </Box>
          ) : (
            <ZoneForm
              zones={c.zones}
              selected={c.selected}
              submitting={c.submitting}
              error={c.error}
              onSelect={c.select}
              onSubmit={c.submit}
              onCancel={c.cancel}
            />
          )}
        </ScreenColumn>,
      )}
    </Screen>
  );
}
