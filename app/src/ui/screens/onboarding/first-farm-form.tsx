import { Typography } from '@mui/material';
import { ScreenColumn } from '../../layout/screen';
import { FarmFormFields } from '../../widgets/farm-form-fields';
import { ErrorLine } from '../../widgets/form-lines';
import { PrimaryButton } from '../../widgets/primary-button';
import type { OnboardingState } from './use-onboarding';

/** "Paso 3 · Tu unidad productiva": the first farm's inputs and "Finalizar y entrar". */
export function FirstFarmForm({ onboarding }: { onboarding: OnboardingState }) {
  const { saving, zones } = onboarding;
  return (
    <ScreenColumn
      component="form"
      noValidate
      noticeRoom
      onSubmit={(e) => {
        e.preventDefault();
        void onboarding._submit();
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Paso 3 · Tu unidad productiva
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
        Registra al menos una finca, nave o sector. Podrás editar cultivo y fase más adelante desde Mis
        fincas.
      </Typography>
      <FarmFormFields
        form={onboarding.form}
        zones={zones}
        crops={onboarding.crops}
        disabled={saving}
        municipalityEnabled={!saving && zones.length > 0}
      />
      <ErrorLine text={onboarding.error} />
      <PrimaryButton
        label={saving ? 'Guardando...' : 'Finalizar y entrar'}
        onPressed={saving ? null : () => void onboarding._submit()}
      />
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </ScreenColumn>
  );
}
