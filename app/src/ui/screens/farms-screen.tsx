import { IconButton, Tooltip } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { TOUCH_MIN } from '../../core/theme';
import { MobileLayout } from '../layout/mobile-layout';
import { AsyncBody, Screen, ScreenColumn } from '../layout/screen';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { FarmEditDialog } from './farms/farm-edit-dialog';
import { FarmList } from './farms/farm-list';
import { NewFarmForm } from './farms/new-farm-form';
import { useFarms, type FarmsRepositories } from './farms/use-farms';

export type { FarmsRepositories };

/** "/farms": the grower's farms, a form for a new one, the edit dialog and deletion. */
export function FarmsScreen({ repositories }: { repositories?: Partial<FarmsRepositories> }) {
  const farms = useFarms(repositories);
  return (
    <Screen
      title="Mis fincas"
      actions={
        !farms.formOpen && (
          <Tooltip title="Añadir finca">
            <IconButton
              color="inherit"
              aria-label="Añadir finca"
              onClick={farms.openForm}
              sx={{ width: TOUCH_MIN, height: TOUCH_MIN }}
            >
              <AddIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {MobileLayout.dismissKeyboardOnTap(
        <PullToRefresh onRefresh={farms.list.reload}>
          <ScreenColumn noticeRoom gap={null}>
            <AsyncBody
              state={farms.list.state}
              loadingLabel="Cargando fincas"
              minHeight="50dvh"
              keepData
              onRetry={() => void farms.list.reload()}
            >
              {(list) => (
                <FarmList
                  farms={list}
                  zones={farms.zones}
                  busy={farms.busy}
                  formOpen={farms.formOpen}
                  form={<NewFarmForm farms={farms} />}
                  onAdd={farms.openForm}
                  onEdit={farms._editFarm}
                  onDelete={(farm) => void farms._deleteFarm(farm)}
                />
              )}
            </AsyncBody>
          </ScreenColumn>
        </PullToRefresh>,
      )}
      <FarmEditDialog farms={farms} />
      {farms.confirmDialog}
    </Screen>
  );
}
