import { toDbTime } from '../db/time.js';
import { savePhotoBytes } from '../domain/image-store.js';
import { storeNotifications, type NewNotification } from '../domain/notifications.js';
import { decideValidation, shareNotice, verdictNotice, type ValidationRequest } from '../domain/scans.js';
import type { DemoSeedContext } from './demo.js';
import { leafJpeg, leafPng, symptomFor } from './leaf-photos.js';

const HOUR = 3_600_000;

interface DemoFarm {
  key: string;
  name: string;
  crop: string;
  farm_type: 'greenhouse' | 'farm';
  zone: string; // INE code
  nave: string | null;
  sector: string | null;
  crop_stage: string;
  crop_variant: string | null;
  surface_m2: number;
  sigpac_code: string | null;
}

const FARMS: DemoFarm[] = [
  {
    key: 'cumbre',
    name: 'Invernadero La Cumbre',
    crop: 'tomate',
    farm_type: 'greenhouse',
    zone: '04902',
    nave: 'Nave 1',
    sector: 'A',
    crop_stage: 'floración',
    crop_variant: 'cherry rama',
    surface_m2: 8000,
    sigpac_code: '04902A03000125',
  },
  {
    key: 'norias',
    name: 'Invernadero Las Norias',
    crop: 'pimiento',
    farm_type: 'greenhouse',
    zone: '04903',
    nave: 'Nave 2',
    sector: null,
    crop_stage: 'cuajado',
    crop_variant: 'california rojo',
    surface_m2: 6500,
    sigpac_code: null, // left out on purpose: the app asks for it
  },
  {
    key: 'balerma',
    name: 'Parcela Balerma',
    crop: 'sandía',
    farm_type: 'farm',
    zone: '04902',
    nave: null,
    sector: 'Sur',
    crop_stage: 'engorde de fruto',
    crop_variant: 'negra sin pepitas',
    surface_m2: 12000,
    sigpac_code: '04902A04200031',
  },
];

interface DemoScan {
  farm: string | null;
  crop: string;
  plague: string;
  severity: 'Leve' | 'Moderado' | 'Alto';
  confidence: number;
  farmerPlague?: string;
  share: boolean;
  verdict?: ValidationRequest;
  hoursAgo: number;
  photo: 'jpeg' | 'png' | null;
}

const SCANS: DemoScan[] = [
  {
    farm: 'cumbre',
    crop: 'tomate',
    plague: 'tuta absoluta',
    severity: 'Alto',
    confidence: 0.91,
    share: true,
    verdict: { action: 'confirm', tech_notes: 'Galerías típicas en hoja. Revisa trampas de feromona.' },
    hoursAgo: 200,
    photo: 'jpeg',
  },
  {
    farm: 'norias',
    crop: 'pimiento',
    plague: 'arañuela roja',
    severity: 'Moderado',
    confidence: 0.74,
    share: true,
    verdict: { action: 'correct', corrected_plague: 'trips' },
    hoursAgo: 150,
    photo: 'jpeg',
  },
  {
    farm: 'cumbre',
    crop: 'tomate',
    plague: 'botritis',
    severity: 'Moderado',
    confidence: 0.42,
    share: true,
    verdict: {
      action: 'reject',
      tech_notes: 'La foto está borrosa. Repite el escaneo con buena luz y el móvil quieto.',
    },
    hoursAgo: 120,
    photo: 'png',
  },
  {
    farm: 'balerma',
    crop: 'sandía',
    plague: 'oídio',
    severity: 'Moderado',
    confidence: 0.68,
    share: false,
    hoursAgo: 72,
    photo: 'jpeg',
  },
  {
    farm: 'cumbre',
    crop: 'tomate',
    plague: 'sana',
    severity: 'Leve',
    confidence: 0.95,
    share: false,
    hoursAgo: 50,
    photo: 'jpeg',
  },
  {
    farm: 'norias',
    crop: 'pimiento',
    plague: 'trips',
    severity: 'Moderado',
    confidence: 0.81,
    share: true,
    hoursAgo: 20,
    photo: 'jpeg',
  },
  {
    farm: 'cumbre',
    crop: 'tomate',
    plague: 'mosca blanca',
    severity: 'Leve',
    confidence: 0.38,
    farmerPlague: 'minador',
    share: true,
    hoursAgo: 3,
    photo: 'jpeg',
  },
];

/** The demo grower's farms and scans, with photos and the technician's verdicts. */
export async function seedDemoFarmsAndScans(ctx: DemoSeedContext): Promise<void> {
  const { db, farmer, tech, now } = ctx;
  const existing = await db
    .selectFrom('farms')
    .select('id')
    .where('user_id', '=', farmer.id)
    .where('demo', '=', 1)
    .executeTakeFirst();
  if (existing) return;
  const { images } = ctx;

  const zones = await db.selectFrom('zones').select(['id', 'municipality_code']).execute();
  const zoneId = (code: string) => zones.find((z) => z.municipality_code === code)?.id ?? null;
  const farmIds = new Map<string, number>();
  for (const [i, f] of FARMS.entries()) {
    const at = toDbTime(new Date(now.getTime() - (400 - i) * HOUR));
    const { id } = await db
      .insertInto('farms')
      .values({
        user_id: farmer.id,
        name: f.name,
        crop: f.crop,
        farm_type: f.farm_type,
        zone_id: zoneId(f.zone),
        nave: f.nave,
        sector: f.sector,
        crop_stage: f.crop_stage,
        crop_variant: f.crop_variant,
        surface_m2: f.surface_m2,
        sigpac_code: f.sigpac_code,
        demo: 1,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    farmIds.set(f.key, id);
  }

  const notices: NewNotification[] = [];
  for (const [i, s] of SCANS.entries()) {
    const created = new Date(now.getTime() - s.hoursAgo * HOUR);
    let image: { file: string; mime: string } | null = null;
    if (s.photo) {
      const options = { seed: 1000 + i, symptom: symptomFor(s.plague) };
      const bytes = s.photo === 'png' ? leafPng(options) : leafJpeg(options);
      image = { file: await savePhotoBytes(images, bytes), mime: 'image/jpeg' };
    }
    const base = {
      plague: s.plague,
      farmer_plague: s.farmerPlague ?? null,
      corrected_plague: null,
      crop: s.crop,
    };
    const outcome = s.verdict ? decideValidation({ share_with_tech: 1, tech_status: null }, s.verdict) : null;
    const validatedAt = outcome ? toDbTime(new Date(created.getTime() + 5 * HOUR)) : null;
    const { id } = await db
      .insertInto('scans')
      .values({
        user_id: farmer.id,
        farm_id: s.farm ? (farmIds.get(s.farm) ?? null) : null,
        crop: s.crop,
        plague: s.plague,
        severity: s.severity,
        confidence: s.confidence,
        farmer_plague: base.farmer_plague,
        share_with_tech: s.share ? 1 : 0,
        shared_at: s.share ? toDbTime(created) : null,
        tech_status: outcome?.tech_status ?? null,
        corrected_plague: outcome?.corrected_plague ?? null,
        tech_notes: outcome?.tech_notes ?? null,
        validated_by: outcome ? tech.id : null,
        validated_at: validatedAt,
        image_file: image?.file ?? null,
        image_mime: image?.mime ?? null,
        demo: 1,
        created_at: toDbTime(created),
        updated_at: validatedAt ?? toDbTime(created),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (outcome) {
      const notice = verdictNotice(base, outcome);
      notices.push({
        userId: farmer.id,
        type: 'scan_validated',
        section: 'history',
        title: notice.title,
        body: notice.body,
        reference: { type: 'scan', id },
      });
    } else if (s.share) {
      notices.push({
        userId: tech.id,
        type: 'scan_shared',
        section: 'tech',
        ...shareNotice({ ...base, confidence: s.confidence }, farmer.name),
        reference: { type: 'scan', id },
      });
    }
  }
  await storeNotifications(db, notices, now);
  ctx.log(`Datos de demostración: ${FARMS.length} fincas y ${SCANS.length} escaneos con foto.`);
}
