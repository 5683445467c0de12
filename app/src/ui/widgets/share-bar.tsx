import LinearProgress from '@mui/material/LinearProgress';

/** A thin green bar filled to `fraction` (0..1), named `label` for screen readers. */
export function ShareBar({ fraction, label }: { fraction: number; label: string }) {
  return (
    <LinearProgress
      variant="determinate"
      value={fraction * 100}
      aria-label={label}
      sx={{
        height: 8,
        borderRadius: 4,
        bgcolor: 'divider',
        '& .MuiLinearProgress-bar': { bgcolor: 'primary.main', borderRadius: 4 },
      }}
    />
  );
}
