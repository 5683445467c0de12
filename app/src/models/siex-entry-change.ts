import { type JsonMap, optInt, optStr, parseIsoDateTime, reqInt, reqStr } from './json-fields';

const R = 'Cambio de entrada SIEX no válido';

const FIELD_LABELS: Record<string, string> = {
  applicator_name: 'Aplicador',
  applicator_licence: 'Nº de carné',
  equipment_roma: 'Equipo (ROMA)',
};

/** One change to a notebook entry, as GET /api/v1/siex/entries/{id}/changes lists it. */
export class SiexEntryChange {
  constructor(
    readonly id: number,
    readonly field: string,
    readonly oldValue: string | null,
    readonly newValue: string | null,
    readonly changedAt: Date,
    readonly changedByName: string | null,
  ) {}

  /** Strict: "id", "field" and "changed_at" are required; the values may be null. */
  static fromJson(json: JsonMap): SiexEntryChange {
    const id = reqInt(json, 'id', R);
    const field = reqStr(json, 'field', R);
    const oldValue = optStr(json, 'old_value', R);
    const newValue = optStr(json, 'new_value', R);
    const changedAt = parseIsoDateTime(reqStr(json, 'changed_at', R));
    optInt(json, 'changed_by', R);
    const changedByName = optStr(json, 'changed_by_name', R);
    return new SiexEntryChange(id, field, oldValue, newValue, changedAt, changedByName);
  }

  /** The field's Spanish name; an unknown field shows its key. */
  get fieldLabel(): string {
    return FIELD_LABELS[this.field] ?? this.field;
  }
}
