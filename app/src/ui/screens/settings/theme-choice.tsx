import { Box, FormControlLabel, Radio, RadioGroup, Typography } from '@mui/material';
import { THEME_CHOICES, ThemeMode, useThemeChoice, type ThemeChoice } from '../../../core/theme-mode';

/**
 * "Tema": the light or dark look, or the phone's own setting. It applies at once and is kept on
 * the phone, without "Guardar preferencias" (those go to the server).
 */
export function ThemeChoiceSection() {
  const choice = useThemeChoice();
  return (
    <Box component="section" aria-labelledby="settings-theme">
      <Typography id="settings-theme" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Tema
      </Typography>
      <RadioGroup
        aria-labelledby="settings-theme"
        value={choice}
        onChange={(e) => void ThemeMode.choose(e.target.value as ThemeChoice).catch(() => undefined)}
      >
        {THEME_CHOICES.map((c) => (
          <FormControlLabel key={c.value} value={c.value} control={<Radio />} label={c.label} />
        ))}
      </RadioGroup>
    </Box>
  );
}
