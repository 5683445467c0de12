import { Link, Typography } from '@mui/material';

/** A form's error line, announced to screen readers; nothing when there is no error. */
export function ErrorLine({ text, color = 'error.main' }: { text: string | null; color?: string }) {
  if (text === null) return null;
  return (
    <Typography role="alert" variant="body2" sx={{ color }}>
      {text}
    </Typography>
  );
}

/** A centred line such as "¿No tienes cuenta? Regístrate", whose last words act as a link. */
export function PromptLink({
  prompt,
  label,
  color,
  disabled = false,
  onTap,
}: {
  prompt: string;
  label: string;
  color: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <Typography variant="body2" sx={{ textAlign: 'center' }}>
      {prompt}{' '}
      <Link
        component="button"
        type="button"
        underline="none"
        disabled={disabled}
        onClick={onTap}
        sx={{
          color,
          fontWeight: 700,
          verticalAlign: 'baseline',
          '&:disabled': { opacity: 0.5, cursor: 'default' },
        }}
      >
        {label}
      </Link>
    </Typography>
  );
}
