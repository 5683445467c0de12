import { NumberField } from './number-field';

export const WATER_VOLUME_LABEL = 'Volumen de caldo (l)';
export const WATER_VOLUME_MISSING = 'Indica el volumen de caldo en litros';

/**
 * The litres of water a product dosed in % is mixed in: the amount of product comes from it.
 * Shown only for such a product.
 */
export function WaterVolumeField({
  value,
  onChange,
  disabled = false,
  submitted = false,
}: {
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
  submitted?: boolean;
}) {
  return (
    <NumberField
      label={WATER_VOLUME_LABEL}
      unit="l"
      value={value}
      required
      positive
      disabled={disabled}
      submitted={submitted}
      helperText="Este producto se dosifica en %: la cantidad de producto sale del agua del tanque"
      onChange={onChange}
    />
  );
}
