import { Box, Card, CardContent, MenuItem, TextField, Typography } from '@mui/material';
import { SEVERITY_LEVELS } from '../../../core/severity';
import type { PlagaResult } from '../../../ml/plaga-result';
import { HEALTHY_PLAGUE, normalizePlagueKey } from '../../../ml/plague-catalog';
import { FarmerPlagueSelector } from '../../widgets/farmer-plague-selector';
import { PlagueSelectionHighlight } from '../../widgets/plague-selection-highlight';
import { SeverityBadge } from '../../widgets/severity-badge';
import { alternativesLine, DEFAULT_SEVERITY_LEVEL } from './scan-rules';

/** The model's answer: plague, confidence, suggested severity, model and the alternatives. */
export function DiagnosisCard({ result, severityLevel }: { result: PlagaResult; severityLevel: number }) {
  const alternatives = alternativesLine(result);
  return (
    <Card component="section" aria-label="Diagnóstico IA">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography sx={{ fontWeight: 700 }}>Diagnóstico IA</Typography>
        <Typography
          data-testid="scan-plague"
          sx={{
            color: normalizePlagueKey(result.plague) === HEALTHY_PLAGUE ? 'primary.main' : 'error.main',
            fontWeight: 700,
            fontSize: 26,
          }}
        >
          {result.plague}
        </Typography>
        <Typography variant="body2">Confianza: {result.confidencePercent}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2">Severidad sugerida: </Typography>
          {/* It follows the grower's severity picker, not the model. */}
          <SeverityBadge text={String(severityLevel)} />
        </Box>
        <Typography variant="body2" color="text.secondary">
          Modelo: {result.modelVersion}
        </Typography>
        {alternatives !== null && (
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              Alternativas IA
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {alternatives}
            </Typography>
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/** The grower's word on the result: the plague they stand by and the severity to save. */
export function PlagueConfirmation({
  result,
  selectedPlague,
  severityLevel,
  disabled,
  onPlagueChanged,
  onSeverityChanged,
}: {
  result: PlagaResult;
  selectedPlague: string | null;
  severityLevel: number;
  disabled: boolean;
  onPlagueChanged: (plague: string) => void;
  onSeverityChanged: (level: number) => void;
}) {
  return (
    <>
      <PlagueSelectionHighlight confidence={result.confidence} lowConfidence={result.lowConfidence}>
        <FarmerPlagueSelector
          aiPlague={result.plague}
          selected={selectedPlague}
          candidates={result.displayCandidates}
          enabled={!disabled}
          onChanged={onPlagueChanged}
        />
      </PlagueSelectionHighlight>
      <TextField
        select
        label="Ajustar severidad"
        value={String(severityLevel)}
        disabled={disabled}
        onChange={(e) => onSeverityChanged(e.target.value ? Number(e.target.value) : DEFAULT_SEVERITY_LEVEL)}
      >
        {SEVERITY_LEVELS.map((s) => (
          <MenuItem key={s.level} value={String(s.level)}>
            {s.label}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
}
