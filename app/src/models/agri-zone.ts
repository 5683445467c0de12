import { type JsonMap, reqInt, reqNum, reqStr } from './json-fields';

const R = 'AgriZone';

/** An agricultural zone (municipality) of the catalogue. */
export class AgriZone {
  private constructor(
    readonly id: number,
    readonly sigpacCode: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AgriZone {
    const id = reqInt(json, 'id', R);
    const sigpacCode = reqStr(json, 'sigpac_code', R);
    const name = reqStr(json, 'name', R);
    // Checked for presence and type; no screen reads them.
    reqStr(json, 'province', R);
    reqStr(json, 'municipality_code', R);
    reqNum(json, 'lat', R);
    reqNum(json, 'lon', R);
    return new AgriZone(id, sigpacCode, name);
  }
}
