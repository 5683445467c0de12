import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SIGPAC_SIEX_DEFAULT_MESSAGE, SigpacSiexBanner } from './sigpac-siex-banner';
import { renderWithNavigator, stubScreen } from '../../../test/navigator-harness';

afterEach(cleanup);

describe('SigpacSiexBanner', () => {
  it('compact: the message alone, no title and no button', () => {
    render(<SigpacSiexBanner compact />);
    expect(screen.getByText(SIGPAC_SIEX_DEFAULT_MESSAGE)).toBeInTheDocument();
    expect(screen.queryByText('SIGPAC para cuaderno SIEX')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('full: title, given message and a button that opens the farms', async () => {
    const { navigator } = renderWithNavigator({
      '/': () => <SigpacSiexBanner message="Falta el código." />,
      '/farms': stubScreen('Mis fincas'),
    });
    expect(screen.getByText('SIGPAC para cuaderno SIEX')).toBeInTheDocument();
    expect(screen.getByText('Falta el código.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ir a Mis fincas' }));
    expect(navigator.current.name).toBe('/farms');
    expect(await screen.findByText('Mis fincas')).toBeInTheDocument();
  });
});
