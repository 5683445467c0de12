import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import BugReportIcon from '@mui/icons-material/BugReport';
import { ZarelActionTile } from './zarel-action-tile';
import { ZarelSectionCard } from './zarel-section-card';

afterEach(cleanup);

describe('ZarelActionTile', () => {
  it('calls onTap and shows the dot only when asked', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <ZarelActionTile icon={<BugReportIcon />} label="Incidencias" onTap={onTap} />,
    );
    expect(screen.queryByTestId('action-tile-dot')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Incidencias' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<ZarelActionTile icon={<BugReportIcon />} label="Incidencias" onTap={onTap} showDot />);
    expect(screen.getByTestId('action-tile-dot')).toBeInTheDocument();
    // The dot is heard as well as seen.
    expect(screen.getByRole('button', { name: 'Incidencias, con novedades' })).toBeInTheDocument();
  });
});

describe('ZarelSectionCard', () => {
  it('shows its title above its children', () => {
    render(
      <ZarelSectionCard title="ESCANEAR">
        <p>contenido</p>
      </ZarelSectionCard>,
    );
    const title = screen.getByRole('heading', { name: 'ESCANEAR' });
    expect(title.compareDocumentPosition(screen.getByText('contenido'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});
