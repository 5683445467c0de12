import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Storage conventions shared by every table, so that one migration history serves SQLite
// and PostgreSQL alike:
// - timestamps are TEXT in UTC, always written by `toDbTime` (fixed-width ISO-8601 with "Z"),
//   so they sort and compare as text; they go out through `toApiTime`;
// - flags are INTEGER 0/1 (SQLite has no boolean and the driver refuses JS booleans);
// - ids are integer identities (see `addIdColumn` in migration-helpers).
// Add your tables to `Database` below (or augment it from your own module).

export type Role = 'farmer' | 'tech' | 'admin';
export const ROLES: readonly Role[] = ['farmer', 'tech', 'admin'];

export interface UsersTable {
  id: Generated<number>;
  /** Trimmed and lower-cased, unique. */
  email: string;
  name: string;
  password_hash: string;
  role: Role;
  /** 1 once the user agreed to the anonymous community map. */
  consent_map_anonymous: Generated<number>;
  /** A grower's applicator defaults, copied into each new notebook entry. */
  applicator_name: string | null;
  /** Number of the plant-protection user's licence (carné). */
  applicator_licence: string | null;
  /** The equipment's ROMA inspection register number, or "manual". */
  equipment_roma: string | null;
  /** A technician's official adviser registration number. */
  registration_number: string | null;
  demo: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface InvitationsTable {
  id: Generated<number>;
  /** Upper-cased: codes compare case-insensitively. */
  code: string;
  role: Role;
  max_uses: number;
  uses: Generated<number>;
  /** Null: never expires. */
  expires_at: string | null;
  demo: Generated<number>;
  created_at: string;
}

/** One signed-in session (a refresh-token family). */
export interface SessionsTable {
  /** Random id, also carried by the access tokens of the session. */
  id: string;
  user_id: number;
  created_at: string;
  revoked_at: string | null;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  session_id: string;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  /** Set when the token was exchanged for a new one. */
  rotated_at: string | null;
}

export interface Database {
  users: UsersTable;
  invitations: InvitationsTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  zones: ZonesTable;
  crops: CropsTable;
  farms: FarmsTable;
  scans: ScansTable;
  scan_feedback: ScanFeedbackTable;
  notifications: NotificationsTable;
  outbreak_events: OutbreakEventsTable;
  climate_stations: ClimateStationsTable;
  climate_readings: ClimateReadingsTable;
  climate_etl_runs: ClimateEtlRunsTable;
  alerts: AlertsTable;
  alert_dismissals: AlertDismissalsTable;
  alert_preferences: AlertPreferencesTable;
  user_badges: UserBadgesTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Invitation = Selectable<InvitationsTable>;

/** A municipality of the zone catalogue. */
export interface ZonesTable {
  id: Generated<number>;
  name: string;
  /** INE municipality code, e.g. "04902". */
  municipality_code: string;
  /** SIGPAC province:municipality, e.g. "04:902". */
  sigpac_code: string;
  province: string;
  lat: number;
  lon: number;
}

export interface CropsTable {
  id: string;
  name: string;
  /** JSON array of texts. */
  aliases: string;
  category: string;
  /** JSON array of texts, in phenological order. */
  stages: string;
  /** Catalogue order. */
  position: number;
}

export interface FarmsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  crop: string;
  farm_type: string;
  zone_id: number | null;
  nave: string | null;
  sector: string | null;
  crop_stage: string | null;
  crop_variant: string | null;
  surface_m2: number | null;
  sigpac_code: string | null;
  climate_station_id: number | null;
  demo: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface ScansTable {
  id: Generated<number>;
  user_id: number;
  farm_id: number | null;
  crop: string;
  /** The classifier's plague key. */
  plague: string;
  /** "Leve", "Moderado" or "Alto". */
  severity: string;
  confidence: number;
  farmer_plague: string | null;
  share_with_tech: Generated<number>;
  shared_at: string | null;
  /** null (not reviewed), "confirmed", "corrected" or "rejected". */
  tech_status: string | null;
  corrected_plague: string | null;
  tech_notes: string | null;
  validated_by: number | null;
  validated_at: string | null;
  /** Generated file name under DATA_DIR/images; null without photo. */
  image_file: string | null;
  image_mime: string | null;
  demo: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface ScanFeedbackTable {
  id: Generated<number>;
  user_id: number;
  scan_id: number;
  is_correct: number;
  comment: string;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  notification_type: string;
  /** "history", "alerts", "community", "incidents", "tech" or "home". */
  section: string;
  reference_type: string | null;
  reference_id: number | null;
  title: string;
  body: string;
  is_read: Generated<number>;
  created_at: string;
}

export type Farm = Selectable<FarmsTable>;
export type ScanRow = Selectable<ScansTable>;
export type NotificationRow = Selectable<NotificationsTable>;

export interface OutbreakEventsTable {
  id: Generated<number>;
  zone_id: number;
  /** The effective plague key: the corrected one once the source scan was corrected. */
  plague: string;
  original_plague: string | null;
  corrected_plague: string | null;
  /** Level 1..3. */
  severity: number;
  /** "pending" or "validated". */
  status: string;
  source_scan_id: number | null;
  /** Never sent to the map: only for ownership checks. */
  reporter_user_id: number | null;
  /** "contribution" or "incident". */
  origin: string;
  model_version: string;
  validated_by: number | null;
  validated_at: string | null;
  demo: Generated<number>;
  reported_at: string;
  created_at: string;
}

export type OutbreakEventRow = Selectable<OutbreakEventsTable>;

export interface ClimateStationsTable {
  id: Generated<number>;
  code: string;
  name: string;
  lat: number;
  lon: number;
  elevation_m: number | null;
  /** List order; the first station is the default one. */
  position: number;
}

/** One hour of one station (UTC), observed or forecast. */
export interface ClimateReadingsTable {
  station_id: number;
  /** The hour, as `toDbTime` writes it. */
  observed_at: string;
  temperature_c: number;
  humidity_pct: number;
  dew_point_c: number;
  /** FAO-56 reference evapotranspiration of the hour, mm. */
  et0_mm: number;
  precipitation_mm: number;
  demo: Generated<number>;
  imported_at: string;
}

export interface ClimateEtlRunsTable {
  id: Generated<number>;
  started_at: string;
  finished_at: string;
  /** "ok" or "error". */
  status: string;
  message: string;
  stations: number;
  readings: number;
}

export type ClimateStation = Selectable<ClimateStationsTable>;
export type ClimateReading = Selectable<ClimateReadingsTable>;
// Incidents, treatments, the SIEX notebook, the product catalogue and activity settings.
export interface Database {
  products: ProductsTable;
  product_uses: ProductUsesTable;
  recommendations: RecommendationsTable;
  incidents: IncidentsTable;
  treatments: TreatmentsTable;
  siex_entries: SiexEntriesTable;
  notification_preferences: NotificationPreferencesTable;
  device_tokens: DeviceTokensTable;
}

export interface ProductsTable {
  id: Generated<number>;
  registry_no: string;
  name: string;
  active_substance: string;
  product_type: string;
  /** The widest dose range of the product's uses, in `dose_unit` (see `product_uses`). */
  dose_min_l_ha: number;
  dose_max_l_ha: number;
  /** The longest safety period of its uses, hours. */
  safety_hours: number;
  is_biological: number;
  demo: Generated<number>;
  /** Order of the list it came from. */
  position: number;
  /** The authorisation holder. */
  holder: string | null;
  /** "l/ha", "kg/ha" or "%": the unit of every dose of its uses. */
  dose_unit: Generated<string>;
  max_applications: number | null;
  /** The last day of the authorisation, aaaa-mm-dd; null when the list gives none. */
  authorised_until: string | null;
  /** 1 once the product is absent from the latest list: kept for what names it, never offered. */
  withdrawn: Generated<number>;
  withdrawn_at: string | null;
  updated_at: string | null;
}

export interface ProductUsesTable {
  product_id: number;
  /** Folded crop name ("calabacin"). */
  crop_key: string;
  /** Folded plague key ("pulgon"). */
  plague_key: string;
  /** The dose range for this crop and pest, in the product's `dose_unit`. */
  dose_min: Generated<number>;
  dose_max: Generated<number>;
  /** The safety period for this crop and pest, hours. */
  safety_hours: Generated<number>;
}

export interface RecommendationsTable {
  id: Generated<number>;
  /** Folded plague key; "*" for the advice on an unknown plague. */
  plague_key: string;
  /** Folded crop name; "" for every other crop. */
  crop_key: string;
  recommendation: string;
  prevention_tip: string;
  urgency_leve: string;
  urgency_moderado: string;
  urgency_alto: string;
  /** JSON array of {kind, issuer, title, url}. */
  sources: string;
}

export interface IncidentsTable {
  id: Generated<number>;
  user_id: number;
  scan_id: number;
  farm_id: number | null;
  zone_id: number;
  outbreak_event_id: number | null;
  plague: string;
  crop: string;
  /** Level 1..3. */
  severity: number;
  stage: string;
  closure_outcome: string | null;
  prescription_product_id: number | null;
  prescription_product_name: string | null;
  prescription_registry_number: string | null;
  prescription_active_substance: string | null;
  prescription_dose_l_ha: number | null;
  prescription_dose_ml: number | null;
  prescription_safety_hours: number | null;
  prescription_surface_m2: number | null;
  /** The dose with its unit ("l/ha", "kg/ha" or "%"), and the total for the surface or water. */
  prescription_dose_value: number | null;
  prescription_dose_unit: string | null;
  prescription_total_amount: number | null;
  /** "ml" or "g". */
  prescription_total_unit: string | null;
  /** The water the product is mixed in, litres: doses in %. */
  prescription_water_l: number | null;
  /** Who saved the prescription. */
  prescribed_by: number | null;
  evaluation_scan_id: number | null;
  notes: string | null;
  demo: Generated<number>;
  created_at: string;
  updated_at: string;
  closed_at: string | null;
}

export interface TreatmentsTable {
  id: Generated<number>;
  user_id: number;
  incident_id: number | null;
  scan_id: number | null;
  farm_id: number | null;
  product_id: number | null;
  product_name: string;
  registry_number: string | null;
  active_substance: string | null;
  dose_ml: number | null;
  surface_m2: number | null;
  /** The dose with its unit ("l/ha", "kg/ha" or "%"), and the total used with its unit ("ml", "g"). */
  dose_value: number | null;
  dose_unit: string | null;
  total_amount: number | null;
  total_unit: string | null;
  /** The water the product was mixed in, litres: doses in %. */
  water_l: number | null;
  safety_hours: number;
  notes: string | null;
  applied_at: string;
  harvest_allowed_at: string;
  safety_notified_at: string | null;
  demo: Generated<number>;
  created_at: string;
}

export interface SiexEntriesTable {
  id: Generated<number>;
  user_id: number;
  treatment_id: number;
  incident_id: number | null;
  scan_id: number | null;
  farm_id: number | null;
  /** "pendiente_sigpac", "pendiente_validacion", "registrado", "validado" or "rechazado". */
  status: string;
  product_name: string;
  registry_number: string | null;
  active_substance: string | null;
  plague: string;
  crop: string;
  sigpac_code: string | null;
  /** The surface treated, m². */
  surface_m2: number | null;
  que_se_hizo: string;
  justificacion: string;
  applied_at: string;
  applicator_name: string | null;
  applicator_licence: string | null;
  /** ROMA inspection register number of the equipment, or "manual". */
  equipment_roma: string | null;
  /** The technician who prescribed it, when one did. */
  adviser_name: string | null;
  adviser_registration: string | null;
  /** The dose per hectare (l/ha, kg/ha) or the concentration (%), in `dose_unit`. */
  dose_value: number | null;
  /** "l/ha", "kg/ha" or "%". */
  dose_unit: string | null;
  /** The amount of product used on the treated surface, in `total_unit` ("ml", "g"). */
  total_amount: number | null;
  total_unit: string | null;
  safety_days: number | null;
  demo: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** One change to a notebook entry: who, when, the field, its old and new value. */
export interface SiexEntryChangesTable {
  id: Generated<number>;
  entry_id: number;
  changed_by: number | null;
  changed_at: string;
  field: string;
  old_value: string | null;
  new_value: string | null;
}

export interface NotificationPreferencesTable {
  user_id: number;
  push_scan_validation: number;
  push_incidents: number;
  push_carencia: number;
  push_alerts_comarcal: number;
  push_badges: number;
  push_weekly: number;
  push_tech_pending: number;
  quiet_hours_enabled: number;
  quiet_hours_start: number;
  quiet_hours_end: number;
  updated_at: string;
}

export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  platform: string;
  token: string;
  created_at: string;
  updated_at: string;
}

export type ProductRow = Selectable<ProductsTable>;
export type IncidentRow = Selectable<IncidentsTable>;
export type TreatmentRow = Selectable<TreatmentsTable>;
export type SiexEntryRow = Selectable<SiexEntriesTable>;
/** A zone alert raised by the alert engine; active while its rule holds. */
export interface AlertsTable {
  id: Generated<number>;
  zone_id: number;
  plague: string;
  /** "spike", "new_plague" or "severity_surge". */
  alert_type: string;
  description: string;
  /** 0..1. */
  priority_score: number;
  active: Generated<number>;
  created_at: string;
  updated_at: string;
  ended_at: string | null;
}

export interface AlertDismissalsTable {
  alert_id: number;
  user_id: number;
  dismissed_at: string;
}

/** One row per pest the user has touched; an untouched pest is enabled. */
export interface AlertPreferencesTable {
  user_id: number;
  plague: string;
  enabled: number;
  updated_at: string;
}

export type AlertRow = Selectable<AlertsTable>;
/** A badge a grower earned; (user_id, code) is unique. */
export interface UserBadgesTable {
  id: Generated<number>;
  user_id: number;
  code: string;
  demo: Generated<number>;
  earned_at: string;
}

export interface Database {
  idempotency_keys: IdempotencyKeysTable;
}

/** The first answer to a grower's request that carried an Idempotency-Key. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** SHA-256 (hex) of the route and the request's fields and photo bytes. */
  request_hash: string;
  response_status: number;
  /** The answer's JSON text. */
  response_body: string;
  created_at: string;
}

export interface Database {
  sign_in_accounts: SignInAccountsTable;
  sign_in_known_addresses: SignInKnownAddressesTable;
  rate_limit_hits: RateLimitHitsTable;
  job_runs: JobRunsTable;
}

export interface Database {
  siex_entry_changes: SiexEntryChangesTable;
}

export interface Database {
  heatmap_buckets: HeatmapBucketsTable;
}

/**
 * The heat map's roll-up: the events of one UTC bucket (an hour, a block of four hours or a
 * day), zone and pest in force, counted per severity: all of them, the validated and the
 * pending ones.
 */
export interface HeatmapBucketsTable {
  /** Hours: 1, 4 or 24. */
  span: number;
  /** The bucket's first moment, stored like the events' times. */
  starts_at: string;
  zone_id: number;
  plague: string;
  events_1: number;
  validated_1: number;
  pending_1: number;
  events_2: number;
  validated_2: number;
  pending_2: number;
  events_3: number;
  validated_3: number;
  pending_3: number;
}

/**
 * Failed sign-ins of one normalised email, shared by the instances on PostgreSQL. Times are
 * milliseconds since the epoch (the lock is computed inside the upsert).
 */
export interface SignInAccountsTable {
  email: string;
  failures: number;
  /** The lock the last failure set; the next failure doubles it. */
  lock_ms: Generated<number>;
  locked_until: Generated<number>;
  last_failure: number;
}

/** An address that signed in to the account of that email: exempt from its lock for a while. */
export interface SignInKnownAddressesTable {
  email: string;
  address: string;
  signed_in_at: number;
}

/** One window of a per-address rate limit (key: route and address). */
export interface RateLimitHitsTable {
  key: string;
  hits: number;
  window_ends: number;
}

export type JobRunKind = 'schedule' | 'start' | 'demand';
export type JobRunOutcome = 'running' | 'succeeded' | 'failed';

/** One run of a scheduled job; (job_name, period_start) is unique except for runs on demand. */
export interface JobRunsTable {
  id: Generated<number>;
  job_name: string;
  kind: JobRunKind;
  period_start: string;
  period_end: string;
  instance_id: string;
  started_at: string;
  finished_at: string | null;
  outcome: JobRunOutcome;
}
