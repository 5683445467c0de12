import type { ReactElement } from 'react';
import { Box, ButtonBase } from '@mui/material';

export interface ZarelActionTileProps {
  /** An icon element, drawn at size 20 in the accent colour. */
  icon: ReactElement;
  label: string;
  onTap: () => void;
  showDot?: boolean;
}

/** The tile's name: a screen reader hears the red dot too, after the label it sees. */
export function actionTileName(label: string, showDot: boolean): string {
  return showDot ? `${label}, con novedades` : label;
}

export function ZarelActionTile({ icon, label, onTap, showDot = false }: ZarelActionTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={actionTileName(label, showDot)}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        width: '100%',
        minHeight: 76,
        p: 1.25,
        bgcolor: 'background.raised',
        border: 1,
        borderColor: 'divider',
        borderRadius: '12px',
        color: 'text.primary',
        '& .MuiSvgIcon-root': { fontSize: 20, color: 'secondary.main' },
      }}
    >
      {icon}
      <Box
        component="span"
        sx={{
          fontSize: 12,
          fontWeight: 600,
          textAlign: 'center',
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
      {showDot && (
        <Box
          data-testid="action-tile-dot"
          aria-hidden
          sx={{
            position: 'absolute',
            top: -3,
            right: -3,
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: 'error.main',
          }}
        />
      )}
    </ButtonBase>
  );
}
