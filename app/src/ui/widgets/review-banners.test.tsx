import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { zarelTheme } from '../../core/theme';
import { Scan, type ScanFields } from '../../models/scan';
import { CardScan } from './card-scan';
import { LowConfidenceBanner } from './low-confidence-banner';
import { PlagueSelectionHighlight } from './plague-selection-highlight';
import { ScanValidationBanner } from './scan-validation-banner';

afterEach(cleanup);

const scan = (f: Partial<ScanFields> = {}) =>
  new Scan({ id: 1, crop: 'Tomate', plague: 'trips', severity: 'Moderado', confidence: 0.8, ...f });

describe('LowConfidenceBanner', () => {
  it('asks to confirm, naming close alternatives', () => {
    render(<LowConfidenceBanner confidence={0.38} lowConfidence margin={0.05} />);
    expect(screen.getByText('Confirma la plaga')).toBeInTheDocument();
    expect(
      screen.getByText(
        'La IA no está segura (38%). Hay varias plagas parecidas en la foto. Elige la plaga correcta abajo antes de guardar.',
      ),
    ).toBeInTheDocument();
  });

  it('omits the alternatives sentence without a small margin', () => {
    render(<LowConfidenceBanner confidence={0.39} lowConfidence={false} margin={0.3} />);
    expect(
      screen.getByText('La IA no está segura (39%). Elige la plaga correcta abajo antes de guardar.'),
    ).toBeInTheDocument();
  });

  it.each([0.45, 0.4])('shows nothing at %s without the flag', (confidence) => {
    const { container } = render(
      <LowConfidenceBanner confidence={confidence} lowConfidence={false} margin={0.01} />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});

describe('PlagueSelectionHighlight', () => {
  it('frames the selector only when uncertain', () => {
    const { rerender } = render(
      <PlagueSelectionHighlight confidence={0.9} lowConfidence>
        <span>selector</span>
      </PlagueSelectionHighlight>,
    );
    expect(screen.getByTestId('plague-selection-highlight')).toContainElement(screen.getByText('selector'));
    rerender(
      <PlagueSelectionHighlight confidence={0.9} lowConfidence={false}>
        <span>selector</span>
      </PlagueSelectionHighlight>,
    );
    expect(screen.queryByTestId('plague-selection-highlight')).toBeNull();
    expect(screen.getByText('selector')).toBeInTheDocument();
  });
});

describe('ScanValidationBanner', () => {
  it.each([
    [
      { techStatus: 'rejected', techNotes: '' },
      'Escaneo rechazado por el perito',
      'No registres un tratamiento vinculado a este escaneo. Repite el escaneo o consulta con tu técnico.',
    ],
    [
      { techStatus: 'rejected', techNotes: 'Foto borrosa' },
      'Escaneo rechazado por el perito',
      'Foto borrosa',
    ],
    [
      { techStatus: 'corrected', correctedPlague: 'pulgón' },
      'Plaga validada por perito',
      'IA: trips → Perito: pulgón',
    ],
    [
      { techStatus: 'confirmed', correctedPlague: 'trips' },
      'Plaga validada por perito',
      'Diagnóstico confirmado: trips',
    ],
    [
      { techStatus: 'confirmed', farmerPlague: 'oruga' },
      'Plaga validada por perito',
      'Diagnóstico confirmado: oruga',
    ],
    [
      { farmerPlague: 'oruga', hasImage: true },
      'Sospecha no verificada por perito',
      'IA: trips → Tu criterio: oruga. Tratamiento e incidencia usan tu elección bajo tu responsabilidad. La foto queda guardada para etiquetarla después; el perito no la ve hasta que se la pidas.',
    ],
    [
      { farmerPlague: 'oruga', hasImage: true, shareWithTech: true },
      'Sospecha no verificada por perito',
      'IA: trips → Tu criterio: oruga. Tratamiento e incidencia usan tu elección bajo tu responsabilidad.',
    ],
    [
      { shareWithTech: true, hasImage: true },
      'Sospecha no verificada por perito',
      'Enviado a tu perito. Recibirá un aviso y lo revisará en cuanto pueda.',
    ],
    [
      { hasImage: true },
      'Sospecha no verificada por perito',
      'La foto queda guardada con tu diagnóstico para etiquetarla después. El perito no la ve hasta que se la pidas.',
    ],
    [
      { techStatus: 'pending' },
      'Sospecha no verificada por perito',
      'Orientación automática (IA). Puedes corregir la plaga o pedir validación al perito.',
    ],
  ])('%j', (fields, title, text) => {
    render(<ScanValidationBanner scan={scan(fields as Partial<ScanFields>)} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('CardScan', () => {
  it.each([
    [{}, 'trips'],
    [{ farmerPlague: 'Trips ' }, 'trips'],
    [{ farmerPlague: 'oruga' }, 'oruga (tu criterio)'],
    [{ farmerPlague: 'oruga', techStatus: 'confirmed' }, 'oruga'],
    [{ farmerPlague: 'oruga', techStatus: 'corrected', correctedPlague: 'pulgón' }, 'pulgón'],
    [{ techStatus: 'corrected', correctedPlague: 'pulgón' }, 'pulgón'],
    [{ farmerPlague: 'oruga', techStatus: 'rejected' }, 'oruga (tu criterio)'],
  ])('plague line of %j is %s', (fields, line) => {
    expect(CardScan.plagueLineFor(scan(fields as Partial<ScanFields>))).toBe(line);
  });

  it('shows crop, severity badge and confidence', () => {
    render(CardScan.fromScan(scan({ confidence: 0.876 }), { title: 'Último escaneo' }));
    expect(screen.getByText('Último escaneo')).toBeInTheDocument();
    expect(screen.getByText('Cultivo: Tomate')).toBeInTheDocument();
    expect(screen.getByTestId('severity-badge')).toHaveTextContent('Moderado');
    expect(screen.getByText('Confianza: 87.6%')).toBeInTheDocument();
  });

  it.each([
    ['a healthy plant', {}, 'sana', true],
    ['a healthy plant by the grower', { plague: 'trips', farmerPlague: 'Sana' }, 'Sana (tu criterio)', true],
    ['a pest the grower disputes', { plague: 'sana', farmerPlague: 'trips' }, 'trips (tu criterio)', false],
  ])(
    'draws %s in the healthy colour without a severity only when it is healthy',
    (_name, fields, line, healthy) => {
      const { container } = render(
        <ThemeProvider theme={zarelTheme}>
          {CardScan.fromScan(scan({ plague: 'sana', severity: 'Leve', ...fields }))}
        </ThemeProvider>,
      );
      const plague = screen.getByTestId('card-scan-plague');
      expect(plague).toHaveTextContent(line);
      const expected = healthy ? zarelTheme.palette.primary.main : zarelTheme.palette.error.main;
      const probe = document.createElement('span');
      probe.style.color = expected;
      container.append(probe);
      expect(getComputedStyle(plague).color).toBe(getComputedStyle(probe).color);
      expect(screen.queryByTestId('severity-badge') !== null).toBe(!healthy);
      expect(screen.queryByText(/^Severidad:/) !== null).toBe(!healthy);
    },
  );

  it.each([
    [1, 'Confianza: 100.0%'],
    [1.5, 'Confianza: 150%'],
    [1.005, 'Confianza: 101%'],
    [87, 'Confianza: 8700%'],
  ])('shows confidence %s × 100, without decimals above 1', (confidence, text) => {
    render(<CardScan plagueLine="trips" crop="Tomate" severity="Alto" confidence={confidence} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
