// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isPendingSigpac, siexStatusStyle, siexSubtitle, siexTitle } from './siex-entry';

describe('SIEX entry readers', () => {
  it.each([
    ['validado', 'Validado', '#00A86B'],
    ['pendiente_validacion', 'Pendiente perito', '#FFB200'],
    ['pendiente_sigpac', 'Pendiente SIGPAC', '#00D2C4'],
    ['rechazado', 'Rechazado', '#EF4444'],
    ['registrado', 'Registrado', '#00D2C4'],
    ['archivado', 'Registrado', '#00D2C4'],
    [undefined, 'Registrado', '#00D2C4'],
  ])('status %s → %s', (status, label, color) => {
    expect(siexStatusStyle({ status })).toEqual({ label, color });
  });

  it('fallbacks for missing keys', () => {
    expect(siexTitle({})).toBe('Tratamiento');
    expect(siexTitle({ product_name: 'Spinosad', product_withdrawn: true })).toBe('Spinosad (retirado)');
    expect(siexTitle({ product_name: 'Spinosad', product_withdrawn: 'true' })).toBe('Spinosad');
    expect(siexSubtitle({ plague: 'trips', crop: 'pimiento' })).toBe('trips · pimiento · SIGPAC pendiente');
    expect(siexSubtitle({ plague: 'trips', crop: 'pimiento', sigpac_code: '04:902:0:0:12:34:1' })).toBe(
      'trips · pimiento · SIGPAC 04:902:0:0:12:34:1',
    );
  });

  it('pending SIGPAC only for that exact status', () => {
    expect([{ status: 'pendiente_sigpac' }, { status: 'Pendiente_sigpac' }, {}].map(isPendingSigpac)).toEqual(
      [true, false, false],
    );
  });
});
