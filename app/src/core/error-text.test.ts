// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException, AppException, DecodeError, FormatError, StateError, errorText } from './error-text';

describe('errorText', () => {
  it.each([
    [new ApiException(404, '404: No existe'), 'Exception: 404: No existe'],
    [
      new AppException('Indica la superficie a tratar en m²'),
      'Exception: Indica la superficie a tratar en m²',
    ],
    [new StateError('Modelo no cargado'), 'Bad state: Modelo no cargado'],
    [new FormatError('Foto ilegible'), 'Foto ilegible'],
    [new DecodeError('Falta "id"'), 'Falta "id"'],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['texto', 'texto'],
    [{ code: 1 }, '{"code":1}'],
    [undefined, 'undefined'],
  ])('%s', (e, want) => {
    expect(errorText(e)).toBe(want);
  });
});
