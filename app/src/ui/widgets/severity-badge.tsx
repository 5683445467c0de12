import Box from '@mui/material/Box';
import { Severity } from '../../core/severity';
import { withOpacity } from '../../core/zarel-colors';

export interface SeverityBadgeProps {
  /** A label, a synonym or a level as text ("2", "alta", "Moderado"). */
  text: string;
}

/** A small rounded chip with the severity's label in its colour. */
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
        backgroundColor: withOpacity(color, 0.15),
        color,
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
