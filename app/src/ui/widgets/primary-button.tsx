import { ButtonBase } from '@mui/material';
import { TOUCH_MIN, touchArea } from '../../core/theme';
import { withOpacity, ZarelColors } from '../../core/zarel-colors';

export interface PrimaryButtonProps {
  label: string;
  /** Nothing draws the disabled look and ignores taps. */
  onPressed?: (() => void) | null;
  compact?: boolean;
  /** The submit button of the form around it, so the keyboard's Enter/Go key presses it too. */
  submit?: boolean;
}

/** The main action of a screen: a green gradient with a soft glow. */
export function PrimaryButton({ label, onPressed, compact = false, submit = false }: PrimaryButtonProps) {
  const enabled = !!onPressed;
  return (
    <ButtonBase
      type={submit ? 'submit' : 'button'}
      disabled={!enabled}
      // A submit button leaves the action to the form's submit, which Enter also raises.
      onClick={enabled && !submit ? () => onPressed() : undefined}
      sx={{
        ...touchArea,
        fontFamily: (theme) => theme.typography.fontFamily,
        width: '100%',
        minHeight: compact ? TOUCH_MIN : 56,
        px: compact ? 2 : 3,
        borderRadius: '12px',
        // Dark on the green gradient: white on it is too faint in the sun.
        color: enabled ? ZarelColors.barBackground : '#FFFFFF',
        fontWeight: 700,
        fontSize: compact ? 15 : 16,
        textAlign: 'center',
        background: enabled
          ? `linear-gradient(90deg, ${ZarelColors.bioGreen}, ${ZarelColors.primaryGradientEnd})`
          : ZarelColors.bioGreenDisabled,
        boxShadow: enabled ? `0 6px 18px ${withOpacity(ZarelColors.bioGreen, 0.35)}` : 'none',
        '&.Mui-disabled': { color: '#FFFFFF' },
        '&.Mui-focusVisible': { outline: `2px solid ${ZarelColors.accent}`, outlineOffset: 2 },
      }}
    >
      {label}
    </ButtonBase>
  );
}
