import Box from '@mui/material/Box';
import { Severity } from '../../core/severity';

export interface SeverityBadgeProps {
  /** A label, a synonym or a level as text ("2", "alta", "Moderado"). */
  text: string;
}

/**
 * A small rounded chip with the severity's label on its colour. The label is the palette's dark
 * ink: the green, the amber and the red are too light behind white or coloured text (under
 * 4.5:1, worse in the sun), and the filled chip reads the same on any background.
 */
export function SeverityBadge({ text }: SeverityBadgeProps) {
  const color = Severity.cssColorFor(text);
  return (
    <Box
      component="span"
      data-testid="severity-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        border: `1px solid ${color}`,
        backgroundColor: color,
        color: 'status.onSeverity',
        fontSize: '12px',
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {Severity.labelFor(text)}
    </Box>
  );
}
