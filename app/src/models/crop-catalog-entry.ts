import { type JsonMap, optStr, optTextList, reqStr } from './json-fields';

const R = 'CropCatalogEntry';

/** One crop of the server's catalogue, as offered by the farm forms. */
export class CropCatalogEntry {
  private constructor(
    readonly id: string,
    /** Display name; also the value stored in a farm's crop. */
    readonly name: string,
    readonly aliases: readonly string[],
    /** Growth stages in server order. */
    readonly stages: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CropCatalogEntry {
    const id = reqStr(json, 'id', R);
    const name = reqStr(json, 'name', R);
    const aliases = Object.freeze(optTextList(json, 'aliases', R));
    optStr(json, 'category', R);
    const stages = Object.freeze(optTextList(json, 'stages', R));
    return new CropCatalogEntry(id, name, aliases, stages);
  }
}
