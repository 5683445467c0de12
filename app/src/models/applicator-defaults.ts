import { type JsonMap, optStr } from './json-fields';

const R = 'Datos del aplicador no válidos';

/**
 * The applicator's details the server copies into each new notebook entry, and a technician's
 * registration number as adviser (GET/PUT /api/v1/users/me/applicator).
 */
export class ApplicatorDefaults {
  constructor(
    readonly applicatorName: string | null,
    readonly applicatorLicence: string | null,
    /** The ROMA inspection number, or "manual". */
    readonly equipmentRoma: string | null,
    readonly registrationNumber: string | null,
  ) {}

  /** Every key may be null or absent (nothing set yet). */
  static fromJson(json: JsonMap): ApplicatorDefaults {
    return new ApplicatorDefaults(
      optStr(json, 'applicator_name', R),
      optStr(json, 'applicator_licence', R),
      optStr(json, 'equipment_roma', R),
      optStr(json, 'registration_number', R),
    );
  }

  /** The PUT body; `registration_number` only for a technician (a grower's would be refused). */
  toJson(withRegistration: boolean): Record<string, string | null> {
    return {
      applicator_name: this.applicatorName,
      applicator_licence: this.applicatorLicence,
      equipment_roma: this.equipmentRoma,
      ...(withRegistration ? { registration_number: this.registrationNumber } : {}),
    };
  }
}
