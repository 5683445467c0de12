import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { biocideRegistryNo, doseSummaryText, type DoseResult } from '../../../models/biocide';
import type { Scan } from '../../../models/scan';
import { TOUCH_MIN } from '../../../core/theme';
import { FarmerPlagueSelector } from '../../widgets/farmer-plague-selector';
import { NumberField } from '../../widgets/number-field';
import { WaterVolumeField } from '../../widgets/water-volume-field';
import { MAPA_REGISTRY_ATTRIBUTION, OfficialAttributionLine } from '../../widgets/official-attribution-line';
import { ScanValidationBanner } from '../../widgets/scan-validation-banner';
import { SigpacSiexBanner } from '../../widgets/sigpac-siex-banner';
import { optionName } from './treatment-form';
import type { RegisterTreatment } from './use-register-treatment';

interface SectionProps {
  form: RegisterTreatment;
}

/** The scan's validation and the pest products are searched for: the grower's pick, or a fixed line. */
export function PlagueArea({ form, scan }: SectionProps & { scan: Scan }) {
  return (
    <>
      <ScanValidationBanner scan={scan} />
      {form.canEditPlague ? (
        <FarmerPlagueSelector
          scan={scan}
          selected={form.selectedPlague}
          enabled={!form.rejected && !form.plagueSaving && !form.loading && !form.saving}
          onChanged={form.applyPlagueSelection}
        />
      ) : (
        <Typography
          sx={{ fontWeight: 600 }}
        >{`Plaga para MAPA: ${scan.effectivePlague} · ${scan.crop}`}</Typography>
      )}
      {form.plagueSaving && <LinearProgress aria-label="Guardando plaga" sx={{ height: 2 }} />}
    </>
  );
}

export function RegistryNote() {
  return (
    <Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Vademécum MAPA (Registro Fitosanitarios). Orientación técnica — consulte ficha oficial.
      </Typography>
      <OfficialAttributionLine text={MAPA_REGISTRY_ATTRIBUTION} />
    </Box>
  );
}

/** The grower takes responsibility for a scan no technician has looked at. */
export function UnverifiedTick({ form }: SectionProps) {
  return (
    <FormControlLabel
      control={
        <Checkbox
          checked={form.ackUnverified}
          disabled={form.rejected || form.saving}
          onChange={(e) => form.setAckUnverified(e.target.checked)}
        />
      }
      label="Confirmo que aplico el tratamiento bajo mi responsabilidad sin validación previa del perito."
    />
  );
}

/** The farm the treatment is for, with the SIGPAC notebook banner while it has no code. */
export function FarmPicker({ form, locked }: SectionProps & { locked: boolean }) {
  const farm = form.selectedFarm;
  return (
    <>
      {farm && !farm.hasSigpac && <SigpacSiexBanner compact />}
      {form.farms.length > 0 ? (
        <TextField
          select
          label="Finca / invernadero"
          value={farm ? String(farm.id) : ''}
          disabled={locked}
          onChange={(e) => form.setFarmId(Number(e.target.value))}
        >
          {form.farms.map((f) => (
            <MenuItem key={f.id} value={String(f.id)}>
              {`${f.name} · SIGPAC ${f.sigpacCode ?? 'pendiente'}`}
            </MenuItem>
          ))}
        </TextField>
      ) : (
        <Typography variant="body2" sx={{ color: 'warning.main' }}>
          Añade una finca en «Mis fincas». El SIGPAC del recinto solo hace falta para el cuaderno SIEX.
        </Typography>
      )}
    </>
  );
}

/** The authorised products for the pest, and the product's name as it goes to the notebook. */
export function ProductPicker({ form, locked }: SectionProps & { locked: boolean }) {
  return (
    <>
      {form.biocides.length > 0 && (
        <TextField
          select
          label="Producto MAPA autorizado"
          value={form.selectedRegistryNo ?? ''}
          disabled={locked}
          onChange={(e) => form.chooseProduct(e.target.value)}
        >
          {form.biocides.map((b) => (
            <MenuItem key={biocideRegistryNo(b)} value={biocideRegistryNo(b)}>
              {optionName(b)}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        label="Nombre producto"
        value={form.productNameText}
        disabled={locked}
        onChange={(e) => form.setProductNameText(e.target.value)}
        slotProps={{ htmlInput: { autoComplete: 'off', enterKeyHint: 'next' } }}
      />
    </>
  );
}

/** The treated surface (the dose follows it) and the safety period. */
export function SurfaceFields({ form, locked }: SectionProps & { locked: boolean }) {
  return (
    <>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <NumberField
          label="Superficie invernadero (m²)"
          unit="m²"
          value={form.surfaceText}
          onChange={form.setSurfaceText}
          required
          positive
          submitted={form.submitted}
          disabled={locked}
          inputRef={form.surfaceRef}
          helperText={form.surfaceSuggested ? 'Superficie sugerida: confírmala' : undefined}
        />
        {form.surfaceSuggested && (
          <Button
            variant="outlined"
            disabled={locked}
            onClick={form.confirmSurface}
            sx={{ alignSelf: 'flex-start', minHeight: TOUCH_MIN }}
          >
            Confirmar superficie
          </Button>
        )}
      </Box>
      {form.doseUnit === '%' && (
        <WaterVolumeField
          value={form.waterText}
          onChange={form.setWaterText}
          submitted={form.submitted}
          disabled={locked}
        />
      )}
      <TextField
        label="Plazo de seguridad (horas)"
        value={form.safetyHoursText}
        disabled={locked}
        onChange={(e) => form.setSafetyHoursText(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
      />
    </>
  );
}

export function NotesField({ form, locked }: SectionProps & { locked: boolean }) {
  return (
    <TextField
      label="Notas"
      value={form.notesText}
      multiline
      minRows={2}
      maxRows={2}
      disabled={locked}
      onChange={(e) => form.setNotesText(e.target.value)}
      slotProps={{ htmlInput: { autoComplete: 'off' } }}
    />
  );
}

/** While the dose for a new product or surface is on its way, no older dose is shown. */
export function DoseWaiting() {
  return (
    <Typography role="status" variant="body2" sx={{ color: 'text.secondary' }}>
      Calculando dosis…
    </Typography>
  );
}

/** The server's estimate, its numbers as received. */
export function DoseCard({ dose }: { dose: DoseResult }) {
  return (
    <Card>
      <CardContent>
        <Typography sx={{ fontWeight: 600 }}>{`Dosis estimada: ${doseSummaryText(dose)}`}</Typography>
      </CardContent>
    </Card>
  );
}
