import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { alpha } from '@mui/material/styles';
import { Fragment, type RefObject } from 'react';
import { TOUCH_MIN } from '../../../core/theme';
import { INCIDENT_STAGES, type PestIncident } from '../../../models/pest-incident';
import { _isCurrentStage, _isStageUnlocked, isStageDone } from './incident-rules';

/** Distance the bar scrolls per stage to bring a chip into view. */
const CHIP_STRIDE = 118;
const SCROLL_MS = 250;

/**
 * After the next frame, scrolls the bar so the chip of `index` leads, over 250 ms easing out;
 * nothing when the bar is not on screen.
 */
export function scrollStageBarTo(bar: RefObject<HTMLElement | null>, index: number): void {
  if (index < 0) return;
  requestAnimationFrame(() => {
    const el = bar.current;
    if (!el) return;
    const max = Math.max(0, el.scrollWidth - el.clientWidth);
    const target = Math.min(max, Math.max(0, index * CHIP_STRIDE));
    const start = el.scrollLeft;
    if (start === target) return;
    const t0 = performance.now();
    const step = (now: number) => {
      const p = Math.min(1, (now - t0) / SCROLL_MS);
      const eased = 1 - (1 - p) ** 3;
      el.scrollLeft = start + (target - start) * eased;
      if (p < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

function StageChip({
  incident,
  stage,
  label,
  selected,
  onSelect,
}: {
  incident: PestIncident;
  stage: string;
  label: string;
  selected: boolean;
  onSelect: (stage: string) => void;
}) {
  const unlocked = _isStageUnlocked(incident, stage);
  const current = _isCurrentStage(incident, stage);
  const done = isStageDone(incident, stage);
  const border = current ? 'primary.main' : selected ? 'secondary.main' : 'divider';
  const iconSx = { fontSize: 16 };
  const icon = done ? (
    <CheckCircle sx={{ ...iconSx, color: 'primary.main' }} data-mark="done" />
  ) : current ? (
    <RadioButtonChecked sx={{ ...iconSx, color: 'primary.main' }} data-mark="current" />
  ) : (
    <RadioButtonUnchecked
      sx={{ ...iconSx, color: unlocked ? 'text.secondary' : 'divider' }}
      data-mark="open"
    />
  );
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      aria-disabled={!unlocked}
      aria-current={current ? 'step' : undefined}
      data-stage={stage}
      onClick={unlocked ? () => onSelect(stage) : undefined}
      disableRipple={!unlocked}
      sx={{
        flex: '0 0 auto',
        minHeight: TOUCH_MIN,
        px: 1.5,
        gap: 0.75,
        borderRadius: '24px',
        bgcolor: selected
          ? (t) => alpha(t.palette.primary.main, 0.2)
          : unlocked
            ? 'background.raised'
            : 'background.default',
        border: current ? 2 : 1,
        borderColor: border,
        cursor: unlocked ? 'pointer' : 'default',
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
      }}
    >
      {icon}
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: selected || current ? 600 : 400,
          color: unlocked ? 'text.primary' : 'text.secondary',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The six stages as a scrollable row of chips joined by lines; reached stages can be opened. */
export function StageBar({
  incident,
  selectedStage,
  onSelect,
  barRef,
}: {
  incident: PestIncident;
  selectedStage: string;
  onSelect: (stage: string) => void;
  barRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Box
      ref={barRef}
      role="tablist"
      aria-label="Etapas de la incidencia"
      sx={{
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        px: 2,
        py: 1.25,
        bgcolor: 'background.paper',
        borderBottom: 1,
        borderColor: (t) => alpha(t.palette.divider, 0.5),
        scrollbarWidth: 'none',
      }}
    >
      {INCIDENT_STAGES.map((s, i) => (
        <Fragment key={s.key}>
          {i > 0 && (
            <Box
              aria-hidden
              sx={{
                flex: '0 0 auto',
                width: 20,
                height: 2,
                bgcolor: incident.stageIndex >= i ? 'primary.main' : 'divider',
                transition: 'background-color 200ms',
              }}
            />
          )}
          <StageChip
            incident={incident}
            stage={s.key}
            label={s.label}
            selected={selectedStage === s.key}
            onSelect={onSelect}
          />
        </Fragment>
      ))}
    </Box>
  );
}
