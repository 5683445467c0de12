import { ApiClient } from '../api-client';
import { HeatmapResult } from '../../models/heatmap-result';
import type { OutbreakEvent } from '../../models/outbreak-event';
import { OutbreakEventRepository, queryText } from './outbreak-event-repository';

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The filter set of the map; a value with equality and a matching hash. */
export class MapFilters {
  /** Period in hours counted back from now. */
  readonly hours: number;
  /** Lowest severity level included (1..3). */
  readonly minSeverity: number;
  /** One pest name, or null/empty for all pests. */
  readonly plague: string | null;
  readonly validatedOnly: boolean;

  constructor({
    hours = 24,
    minSeverity = 1,
    plague = null,
    validatedOnly = false,
  }: { hours?: number; minSeverity?: number; plague?: string | null; validatedOnly?: boolean } = {}) {
    this.hours = hours;
    this.minSeverity = minSeverity;
    this.plague = plague;
    this.validatedOnly = validatedOnly;
    Object.freeze(this);
  }

  get queryParams(): Map<string, string> {
    const q = new Map<string, string>();
    q.set('hours', String(this.hours));
    q.set('min_severity', String(this.minSeverity));
    if (this.plague !== null && this.plague !== '') q.set('plague', this.plague);
    if (this.validatedOnly) q.set('validated_only', 'true');
    return q;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapFilters &&
      other.hours === this.hours &&
      other.minSeverity === this.minSeverity &&
      other.plague === this.plague &&
      other.validatedOnly === this.validatedOnly
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const part of [
      Math.trunc(this.hours) | 0,
      Math.trunc(this.minSeverity) | 0,
      this.plague === null ? 0 : hashText(this.plague),
      this.validatedOnly ? 1231 : 1237,
    ]) {
      h = (Math.imul(h, 31) + part) | 0;
    }
    return h;
  }
}

/** The heat map and the outbreak list behind the community map. */
export class MapRepository {
  constructor(
    private readonly api: ApiClient = ApiClient.instance,
    private readonly events: OutbreakEventRepository = new OutbreakEventRepository(api),
  ) {}

  async fetchHeatmap(filters: MapFilters): Promise<HeatmapResult> {
    const json = await this.api.get(`/api/v1/heatmap?${queryText(filters.queryParams)}`);
    return HeatmapResult.fromJson(json, filters.hours);
  }

  /** The events of the same period, pest and severity; never narrowed to validated ones. */
  fetchOutbreaks(filters: MapFilters): Promise<OutbreakEvent[]> {
    return this.events.fetchEvents(filters.hours, {
      plague: filters.plague,
      minSeverity: filters.minSeverity,
    });
  }
}
