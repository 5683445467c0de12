import { Box, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { useRoute } from '../../core/navigation';
import { usePageVisible } from '../../platform/page-visibility';
import { Screen } from '../layout/screen';
import { busyText, ClimateTabPanel, ClimateTopBar, TAB_NAMES } from './climate/climate-frame';
import { FarmSelector, StationSelector } from './climate/climate-selectors';
import { AlertasTab, InformeTab, InicioTab, RecomendacionesTab, RiesgoTab } from './climate/climate-tabs';
import { useClimate, type ClimateRepositories } from './climate/use-climate';

export { REFRESH_MS, type ClimateRepositories } from './climate/use-climate';

export interface ClimateModuleScreenProps {
  /** True while this page is the one on screen. */
  isActive: boolean;
  repositories?: Partial<ClimateRepositories>;
}

/** "Fitovela Clima": the weather of the grower's farm, with risk, alerts, advice and a report. */
export function ClimateModuleScreen(props: ClimateModuleScreenProps) {
  // The props object is new at every redraw by the shell, which restarts the refresh period.
  const c = useClimate({ isActive: props.isActive, repositories: props.repositories, rebuild: props });
  const [tab, setTab] = useState(0);
  const { view, data, busy } = c;

  const selectors = (
    <>
      <FarmSelector
        farms={c.farms}
        selectedFarmId={c.selectedFarmId}
        stationName={data.stationName}
        disabled={busy}
        onChange={c._onFarmChanged}
      />
      <StationSelector
        stations={c.stations}
        farm={c.selectedFarm}
        stationName={data.stationName}
        autoStationName={data.autoStationName}
        manualOverride={data.stationManualOverride}
        disabled={busy}
        onChange={c._onStationChanged}
      />
    </>
  );
  const tabs = [
    <InicioTab key="inicio" view={view} onRefresh={c.reload} selectors={selectors} />,
    <RecomendacionesTab key="recos" view={view} />,
    <AlertasTab key="alertas" view={view} />,
    <RiesgoTab key="riesgo" view={view} />,
    <InformeTab key="informe" view={view} />,
  ];

  let body;
  if (c.initialLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando módulo climático…" />
      </Box>
    );
  } else if (c.error !== null && !c.loadedOnce) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
          {c.error}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <ClimateTabPanel
        label={TAB_NAMES[tab]}
        busy={busy}
        bannerText={busyText(c.stationChanging, c.initialLoading)}
        hasReadings={view.actual !== null}
        inert={c.stationChanging}
      >
        {tabs[tab]}
      </ClimateTabPanel>
    );
  }

  return (
    <Screen
      title="Fitovela Clima"
      topBar={<ClimateTopBar tab={tab} onTab={setTab} busy={busy} onRefresh={() => void c.reload()} />}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      {body}
    </Screen>
  );
}

/** The climate module as a route of its own: active while it is the top route and the page is shown. */
export function ClimateRouteScreen() {
  const { isCurrent } = useRoute();
  const visible = usePageVisible();
  return <ClimateModuleScreen isActive={isCurrent && visible} />;
}
