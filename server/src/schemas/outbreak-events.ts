import { Type, type Static } from 'typebox';
import { MODEL_VERSION_MAX } from '../domain/outbreak-events.js';
import { PLAGUE_MAX } from '../domain/scans.js';
import { PageQuery } from '../domain/paging.js';
import { Id, IdText, Nullable, SafeText } from './common.js';

// Numbers of the query string arrive as text and are checked by the domain, so that "0x10"
// or "1e3" are refused and a negative period reads as a Spanish sentence.
const IntText = Type.String({ maxLength: 12 });

/** The map filters, shared by the event list and the heat map. */
export const MapFilterQuery = Type.Object(
  {
    hours: IntText,
    min_severity: IntText,
    plague: SafeText(PLAGUE_MAX),
    validated_only: Type.Union([Type.Literal('true'), Type.Literal('false')]),
    zone_id: IdText,
  },
  { additionalProperties: false },
);
export const MapFilterQueryPartial = Type.Partial(MapFilterQuery, { additionalProperties: false });
export type MapFilterQueryType = Static<typeof MapFilterQueryPartial>;

export const EventListQuery = Type.Partial(
  Type.Object(
    {
      ...MapFilterQuery.properties,
      ...PageQuery.properties,
    },
    { additionalProperties: false },
  ),
  { additionalProperties: false },
);

export const ContributionBody = Type.Object(
  {
    plague: SafeText(PLAGUE_MAX, 1),
    severity: Type.Integer({ minimum: 1, maximum: 3 }),
    zone_id: Id,
    model_version: SafeText(MODEL_VERSION_MAX, 1),
    source_scan_id: Id,
  },
  { additionalProperties: false },
);

/** A technician's verdict on a report: confirmed on the map, or rejected (it leaves the threat figures). */
export const EventValidationBody = Type.Object(
  { action: Type.Union([Type.Literal('confirm'), Type.Literal('reject')]) },
  { additionalProperties: false },
);

/** An event as the map shows it: the zone, never the reporter, farm or parcel. */
export const OutbreakEvent = Type.Object({
  id: Type.Integer(),
  plague: Type.String(),
  severity: Type.Integer(),
  zone_id: Type.Integer(),
  zone_name: Nullable(Type.String()),
  status: Type.String(),
  validated: Type.Boolean(),
  original_plague: Nullable(Type.String()),
  corrected_plague: Nullable(Type.String()),
  display_plague: Type.String(),
  reported_at: Type.String(),
  model_version: Type.String(),
  /** A technician may fetch the source scan's photo (`/outbreak-events/:id/image`). */
  has_image: Type.Boolean(),
  /** Only in the reporter's own contribution answer. */
  source_scan_id: Type.Optional(Nullable(Type.Integer())),
});

export const OutbreakEventList = Type.Array(OutbreakEvent);

/** Refusals: the Spanish sentence, and the list of schema errors when there is one. */
export const Refusal = Type.Object({ detail: Type.Unknown(), errors: Type.Optional(Type.Unknown()) });
