import { ApiClient } from '../api-client';
import { asJsonMap } from '../../models/json-fields';
import { OutbreakEvent } from '../../models/outbreak-event';

/** Query text of ordered pairs: each value percent-encoded as a URI component, pairs joined by "&". */
export function queryText(pairs: Iterable<[string, string]>): string {
  const parts: string[] = [];
  for (const [k, v] of pairs) parts.push(`${k}=${encodeURIComponent(v)}`);
  return parts.join('&');
}

/** The community map's outbreak events: listing, contribution and technician validation. */
export class OutbreakEventRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async fetchEvents(
    hours: number,
    { plague, minSeverity }: { plague?: string | null; minSeverity?: number | null } = {},
  ): Promise<OutbreakEvent[]> {
    const pairs: [string, string][] = [];
    if (plague != null && plague !== '') pairs.push(['plague', plague]);
    pairs.push(['hours', String(hours)]);
    if (minSeverity != null) pairs.push(['min_severity', String(minSeverity)]);
    const list = await this.api.getList(`/api/v1/outbreak-events?${queryText(pairs)}`);
    return list.map((e) => OutbreakEvent.fromJson(asJsonMap(e, 'OutbreakEvent')));
  }

  /** A technician's verdict on a pending event: confirmed on the map, or rejected. */
  async setValidation(id: number, action: 'confirm' | 'reject' = 'confirm'): Promise<OutbreakEvent> {
    const json = await this.api.patchAuth(`/api/v1/outbreak-events/${id}/validate`, { action });
    return OutbreakEvent.fromJson(json);
  }

  /** The photo of an event's source scan (technicians only; 404 when it has none). */
  fetchImage(id: number): Promise<Uint8Array> {
    return this.api.getBytesAuth(`/api/v1/outbreak-events/${id}/image`);
  }

  /** The small version of that photo, for the event's card. */
  fetchThumbnail(id: number): Promise<Uint8Array> {
    return this.api.getBytesAuth(`/api/v1/outbreak-events/${id}/thumbnail`);
  }

  /** Turns a scan into an anonymous report of a zone; the plague is the scan's AI plague. */
  async contribute(
    plague: string,
    severity: number,
    sourceScanId: number,
    zoneId: number,
  ): Promise<OutbreakEvent> {
    const json = await this.api.postAuth('/api/v1/outbreak-events', {
      plague,
      severity,
      zone_id: zoneId,
      model_version: 'v1.0',
      source_scan_id: sourceScanId,
    });
    return OutbreakEvent.fromJson(json);
  }
}
