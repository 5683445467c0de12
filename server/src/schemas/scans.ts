import { Type, type Static } from 'typebox';
import { CORRECTED_PLAGUE_MAX, CROP_MAX, PLAGUE_MAX, TECH_NOTES_MAX } from '../domain/scans.js';
import { PageQuery } from '../domain/paging.js';
import { DateTime, Id, IdParams, Nullable, OrNull, SafeText, Strict } from './common.js';

// Without a photo there is nothing for a technician to review: only the upload form
// carries share_with_tech.
export const NewScanBody = Strict({
  crop: SafeText(CROP_MAX),
  plague: SafeText(PLAGUE_MAX),
  severity: SafeText(20),
  confidence: Type.Number({ minimum: 0, maximum: 1 }),
  farm_id: Type.Optional(Nullable(Id)),
  farmer_plague: Type.Optional(Nullable(SafeText(PLAGUE_MAX))),
  captured_at: Type.Optional(DateTime),
});
export type NewScanBody = Static<typeof NewScanBody>;

/** The text values of the upload form (multipart, read by the route itself). */
export const SCAN_FORM_FIELDS = [
  'crop',
  'plague',
  'severity',
  'confidence',
  'share_with_tech',
  'farm_id',
  'farmer_plague',
  'captured_at',
] as const;

/** What the server makes of `captured_at`, for the API's description. */
export const CAPTURED_AT_RULE =
  'captured_at (opcional, ISO-8601 con zona horaria): cuándo se hizo la foto. Es el created_at ' +
  'del escaneo si cae en los últimos 7 días; una hora más antigua, posterior a la del servidor ' +
  'o ausente da la hora de llegada.';

export const FarmerPlagueBody = Strict({ farmer_plague: Nullable(SafeText(PLAGUE_MAX)) });
export type FarmerPlagueBody = Static<typeof FarmerPlagueBody>;

export const ValidationBody = Strict({
  action: Type.Enum(['confirm', 'correct', 'reject']),
  corrected_plague: Type.Optional(SafeText(CORRECTED_PLAGUE_MAX)),
  tech_notes: Type.Optional(SafeText(TECH_NOTES_MAX)),
});
export type ValidationBody = Static<typeof ValidationBody>;

export const ScanParams = IdParams;
export const ScanListQuery = PageQuery;

export const PendingScansQuery = Strict({
  ...PageQuery.properties,
  municipality: Type.Optional(
    Type.String({
      ...SafeText(100, 1),
      description:
        'Solo los escaneos de fincas de ese municipio: su nombre (sin importar mayúsculas ni tildes) o su código INE',
    }),
  ),
});

export const Scan = Type.Object({
  id: Type.Integer(),
  crop: Type.String(),
  plague: Type.String(),
  severity: Type.String(),
  confidence: Type.Number(),
  farm_id: OrNull(Type.Integer()),
  created_at: DateTime,
  share_with_tech: Type.Boolean(),
  tech_status: OrNull(Type.String()),
  corrected_plague: OrNull(Type.String()),
  farmer_plague: OrNull(Type.String()),
  tech_notes: OrNull(Type.String()),
  has_image: Type.Boolean(),
  effective_plague: Type.String(),
  validated_at: OrNull(DateTime),
});
export type Scan = Static<typeof Scan>;

export const ScanList = Type.Array(Scan);

/** A photo or its thumbnail, as bytes. */
// streamed from the image store
export const Photo = Type.Unsafe<Buffer | NodeJS.ReadableStream>({
  type: 'string',
  format: 'binary',
  description: 'JPEG (o PNG en escaneos antiguos)',
});

// Keys without a value are left out rather than sent as null.
export const PendingScan = Type.Object({
  id: Type.Integer(),
  effective_plague: Type.String(),
  plague: Type.String(),
  farmer_plague: Type.Optional(Type.String()),
  crop: Type.String(),
  farmer_name: Type.String(),
  farm_name: Type.Optional(Type.String()),
  farm_id: Type.Optional(Type.Integer()),
  municipality: Type.Optional(Type.String()),
  confidence: Type.Number(),
  severity: Type.String(),
  has_image: Type.Boolean(),
  created_at: DateTime,
});

export const PendingScanList = Type.Array(PendingScan);
