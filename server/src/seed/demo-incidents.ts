import { toDbTime } from '../db/time.js';
import {
  advanceIncident,
  applyTreatment,
  evaluate,
  openIncident,
  prescribe,
  startEvaluation,
  attachEvaluationScan,
} from '../domain/incidents.js';
import { storeNotifications } from '../domain/notifications.js';
import { effectivePlague, severityLevel } from '../domain/scans.js';
import { endSafetyPeriods, recordTreatment } from '../domain/treatments.js';
import type { DemoSeedContext } from './demo.js';
import { NO_ADVISER, NO_APPLICATOR, entryDose } from '../domain/treatment-register.js';

const HOUR = 3_600_000;

/**
 * The demo grower's incidents at every stage, treatments (one still in its safety period),
 * notebook entries in each status and notifications in each section, written through the
 * same domain functions the API uses, at moments in the past. Needs the demo farms and scans.
 */
export async function seedDemoIncidents(ctx: DemoSeedContext): Promise<void> {
  const { db, farmer, tech, now } = ctx;
  const existing = await db
    .selectFrom('incidents')
    .select('id')
    .where('user_id', '=', farmer.id)
    .where('demo', '=', 1)
    .executeTakeFirst();
  if (existing) return;
  const scans = await db
    .selectFrom('scans')
    .selectAll()
    .where('user_id', '=', farmer.id)
    .where('demo', '=', 1)
    .orderBy('id')
    .execute();
  const farms = await db
    .selectFrom('farms')
    .selectAll()
    .where('user_id', '=', farmer.id)
    .where('demo', '=', 1)
    .execute();
  const farm = (name: string) => farms.find((f) => f.name === name);
  const cumbre = farm('Invernadero La Cumbre');
  const norias = farm('Invernadero Las Norias');
  const balerma = farm('Parcela Balerma');
  const scanOf = (plague: string, farmId: number | undefined) =>
    scans.find((s) => s.farm_id === farmId && effectivePlague(s) === plague);
  const tuta = scanOf('tuta absoluta', cumbre?.id);
  const tripsCorrected = scans.find((s) => s.farm_id === norias?.id && s.tech_status === 'corrected');
  const oidio = scanOf('oídio', balerma?.id);
  const tripsPending = scans.find(
    (s) => s.farm_id === norias?.id && s.tech_status === null && s.plague === 'trips',
  );
  const minador = scanOf('minador', cumbre?.id);
  const botritis = scans.find((s) => s.plague === 'botritis' && s.tech_status === 'rejected');
  if (
    !cumbre ||
    !norias ||
    !balerma ||
    !tuta ||
    !tripsCorrected ||
    !oidio ||
    !tripsPending ||
    !minador ||
    !botritis
  ) {
    ctx.log('Datos de demostración: faltan las fincas o escaneos de demostración; no se crean incidencias.');
    return;
  }
  const ago = (hours: number) => new Date(now.getTime() - hours * HOUR);
  const u = farmer.id;

  // an older aphid outbreak, confirmed by the technician, treated and closed as resolved
  const pulgonAt = ago(400);
  const pulgon = await db
    .insertInto('scans')
    .values({
      user_id: u,
      farm_id: cumbre.id,
      crop: 'tomate',
      plague: 'pulgón',
      severity: 'Moderado',
      confidence: 0.83,
      share_with_tech: 1,
      shared_at: toDbTime(pulgonAt),
      tech_status: 'confirmed',
      validated_by: tech.id,
      validated_at: toDbTime(ago(396)),
      demo: 1,
      created_at: toDbTime(pulgonAt),
      updated_at: toDbTime(ago(396)),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const followUp = await db
    .insertInto('scans')
    .values({
      user_id: u,
      farm_id: cumbre.id,
      crop: 'tomate',
      plague: 'sana',
      severity: 'Leve',
      confidence: 0.88,
      demo: 1,
      created_at: toDbTime(ago(300)),
      updated_at: toDbTime(ago(300)),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const closed = await openIncident(db, u, pulgon.id, ago(398));
  await advanceIncident(db, u, closed, ago(397));
  await prescribe(db, u, closed, { registry_no: 'DEMO-008', surface_m2: 3000 }, ago(396));
  await applyTreatment(db, u, closed, false, ago(380));
  await startEvaluation(db, u, closed, ago(310));
  await attachEvaluationScan(db, u, closed, followUp.id, ago(300));
  await evaluate(db, u, closed, { improved: true }, ago(299));

  // treatment: Tuta absoluta on La Cumbre, still in its safety period
  const treating = await openIncident(db, u, tuta.id, ago(190));
  await advanceIncident(db, u, treating, ago(189));
  await prescribe(db, u, treating, { registry_no: 'DEMO-003', surface_m2: 6000 }, ago(188));
  await applyTreatment(db, u, treating, false, ago(20));

  // evaluation: trips on Las Norias (no SIGPAC code: its notebook entry waits for it)
  const evaluating = await openIncident(db, u, tripsCorrected.id, ago(140));
  await advanceIncident(db, u, evaluating, ago(139));
  await prescribe(db, u, evaluating, { registry_no: 'DEMO-004', surface_m2: 4000 }, ago(138));
  await applyTreatment(db, u, evaluating, false, ago(100));
  await startEvaluation(db, u, evaluating, ago(10));

  // prescription, diagnosis and detection
  const prescribing = await openIncident(db, u, oidio.id, ago(70));
  await advanceIncident(db, u, prescribing, ago(69));
  await prescribe(db, u, prescribing, { registry_no: 'DEMO-010', surface_m2: 12000 }, ago(68));
  const diagnosing = await openIncident(db, u, tripsPending.id, ago(18));
  await advanceIncident(db, u, diagnosing, ago(17));
  await openIncident(db, u, minador.id, ago(2));

  // treatments outside the incident flow: waiting for the technician, complete, rejected
  const direct = async (
    hours: number,
    productName: string,
    safetyHours: number,
    scan: typeof oidio | undefined,
    f: typeof cumbre,
    notes: string | null,
  ) =>
    recordTreatment(
      db,
      {
        userId: u,
        incidentId: null,
        scanId: scan?.id ?? null,
        farmId: f.id,
        productId: null,
        productName,
        registryNumber: null,
        activeSubstance: null,
        doseMl: null,
        surfaceM2: null,
        safetyHours,
        notes,
      },
      {
        sigpacCode: f.sigpac_code,
        farmName: f.name,
        crop: scan?.crop ?? f.crop,
        plague: scan ? effectivePlague(scan) : 'sin diagnóstico',
        applicator: NO_APPLICATOR,
        adviser: NO_ADVISER,
        dose: entryDose('l/ha', null, null),
        scan: scan
          ? {
              id: scan.id,
              plague: effectivePlague(scan),
              crop: scan.crop,
              severity: severityLevel(scan.severity),
              techStatus: scan.tech_status,
            }
          : null,
      },
      ago(hours),
    );
  await direct(60, 'Bicarbonato potásico', 24, oidio, balerma, 'Primeros focos en la banda sur.');
  await direct(30, 'Trichoderma en riego', 0, undefined, cumbre, 'Preventivo tras el trasplante.');
  await direct(110, 'Fenhexamida', 24, { ...botritis, tech_status: 'rejected' }, cumbre, null);

  // the safety periods that have ended since, and one notice for each section of the app
  await endSafetyPeriods(db, now);
  await storeNotifications(
    db,
    [
      {
        userId: u,
        type: 'zone_alert',
        section: 'alerts',
        title: 'Alerta comarcal: trips',
        body: 'Aumentan los avisos de trips en La Mojonera esta semana. Revisa flores y placas azules.',
      },
      {
        userId: u,
        type: 'badge_awarded',
        section: 'community',
        title: 'Nueva insignia: Vigilante constante',
        body: 'Has escaneado tus cultivos varias semanas seguidas. ¡Sigue así!',
      },
      {
        userId: u,
        type: 'farm_missing_sigpac',
        section: 'home',
        title: 'Completa tus fincas',
        body: '«Invernadero Las Norias» no tiene código SIGPAC: añádelo para completar el cuaderno SIEX.',
      },
    ],
    now,
  );

  // mark what was written as demonstration data
  for (const table of ['incidents', 'treatments', 'siex_entries'] as const) {
    await db.updateTable(table).set({ demo: 1 }).where('user_id', '=', u).execute();
  }
  await db
    .updateTable('outbreak_events')
    .set({ demo: 1 })
    .where('reporter_user_id', '=', u)
    .where('origin', '=', 'incident')
    .execute();
  ctx.log('Datos de demostración: 6 incidencias, 6 tratamientos y sus entradas del cuaderno SIEX.');
}
