/** Route argument of "/map": the zone to focus once loaded and the pest to pre-select. */
export class MapScreenArgs {
  constructor(
    readonly zoneId: number,
    readonly plague: string | null = null,
  ) {
    Object.freeze(this);
  }
}
