import Typography from '@mui/material/Typography';
import type { Scan } from '../../models/scan';
import { MobileLayout } from '../layout/mobile-layout';
import { AsyncBody, Screen, ScreenColumn } from '../layout/screen';
import { PrimaryButton } from '../widgets/primary-button';
import {
  DoseCard,
  DoseWaiting,
  FarmPicker,
  NotesField,
  PlagueArea,
  ProductPicker,
  RegistryNote,
  SurfaceFields,
  UnverifiedTick,
} from './register-treatment/treatment-sections';
import {
  useRegisterTreatment,
  type RegisterTreatmentRepositories,
} from './register-treatment/use-register-treatment';

export type { RegisterTreatmentRepositories };

// The form has nothing to load of its own: the spinner stands for the scan, farms and products.
const LOADING = { status: 'loading' } as const;
const READY = { status: 'done', data: null } as const;

/** Records a treatment straight from a scan (or from nothing), with its safety period. */
export function RegisterTreatmentScreen({
  scan: routeScan,
  repositories,
}: {
  scan?: Scan | null;
  repositories?: Partial<RegisterTreatmentRepositories>;
}) {
  const form = useRegisterTreatment(routeScan, repositories);
  const locked = form.rejected || form.saving;
  return (
    <Screen title="Registrar tratamiento">
      <AsyncBody state={form.loading ? LOADING : READY} loadingLabel="Cargando…">
        {() =>
          MobileLayout.dismissKeyboardOnTap(
            <ScreenColumn
              component="form"
              noValidate
              autoComplete="off"
              noticeRoom
              onSubmit={(e) => {
                e.preventDefault();
              }}
            >
              {form.scan && <PlagueArea form={form} scan={form.scan} />}
              <RegistryNote />
              {form.scan?.isUnverified && <UnverifiedTick form={form} />}
              <FarmPicker form={form} locked={locked} />
              <ProductPicker form={form} locked={locked} />
              <SurfaceFields form={form} locked={locked} />
              <NotesField form={form} locked={locked} />
              {form.doseStale ? <DoseWaiting /> : form.dosePreview && <DoseCard dose={form.dosePreview} />}
              {form.error !== null && (
                <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
                  {form.error}
                </Typography>
              )}
              <PrimaryButton
                label={form.saving ? 'Guardando...' : 'Registrar y activar carencia'}
                onPressed={form.canSave ? form.save : null}
              />
            </ScreenColumn>,
          )
        }
      </AsyncBody>
      {form.dialog}
    </Screen>
  );
}
