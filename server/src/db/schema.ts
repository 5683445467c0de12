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

/** A badge a grower earned; (user_id, code) is unique. */
export interface UserBadgesTable {
  id: Generated<number>;
  user_id: number;
  code: string;
  demo: Generated<number>;
  earned_at: string;
}
