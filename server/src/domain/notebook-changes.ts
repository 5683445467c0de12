import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toApiTime, toDbTime } from '../db/time.js';
import { HttpError, notFound } from './errors.js';
import { toEntryJson } from './notebook.js';
import { APPLICATOR_FIELDS, cleanApplicatorValue, type ApplicatorField } from './treatment-register.js';

// Corrections of a notebook entry by its grower. Until a technician validates it, the grower may
// put right who applied the treatment and with what; each changed field leaves one row of
// history (who, when, old and new value) written with the change, and nothing is deleted.

export const ENTRY_NOT_FOUND = 'Entrada del cuaderno no encontrada.';
export const ENTRY_FROZEN = 'La entrada ya está validada por el perito: no se puede modificar.';

async function ownEntryRow(db: Kysely<Database>, userId: number, id: number) {
  const row = await db
    .selectFrom('siex_entries as e')
    .leftJoin('farms as f', 'f.id', 'e.farm_id')
    .selectAll('e')
    .select('f.name as farm_name')
    .where('e.id', '=', id)
    .where('e.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound(ENTRY_NOT_FOUND);
  return row;
}

/** One of the grower's entries as the notebook lists it; 404 for anyone else's. */
export async function notebookEntry(db: Kysely<Database>, userId: number, id: number) {
  return toEntryJson(await ownEntryRow(db, userId, id));
}

/**
 * Changes the applicator's fields the body names (null or an empty text clears one) and
 * records each field that really changed. A validated entry refuses with 409, also when the
 * validation lands while the change is being written.
 */
export async function editEntry(
  db: Kysely<Database>,
  userId: number,
  id: number,
  input: Partial<Record<ApplicatorField, string | null>>,
  now: Date,
) {
  return db.transaction().execute(async (trx) => {
    const entry = await ownEntryRow(trx, userId, id);
    if (entry.status === 'validado') throw new HttpError(409, ENTRY_FROZEN);
    const changes: { field: ApplicatorField; old_value: string | null; new_value: string | null }[] = [];
    for (const field of APPLICATOR_FIELDS) {
      if (!(field in input)) continue;
      const value = cleanApplicatorValue(field, input[field]);
      if (value !== entry[field]) changes.push({ field, old_value: entry[field], new_value: value });
    }
    if (changes.length === 0) return toEntryJson(entry);
    const at = toDbTime(now);
    const result = await trx
      .updateTable('siex_entries')
      .set({ ...Object.fromEntries(changes.map((c) => [c.field, c.new_value])), updated_at: at })
      .where('id', '=', id)
      .where('status', '<>', 'validado')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new HttpError(409, ENTRY_FROZEN);
    await trx
      .insertInto('siex_entry_changes')
      .values(changes.map((c) => ({ ...c, entry_id: id, changed_by: userId, changed_at: at })))
      .execute();
    return toEntryJson(await ownEntryRow(trx, userId, id));
  });
}

/** The history of one of the grower's entries, newest first (ties by id). */
export async function entryChanges(db: Kysely<Database>, userId: number, id: number) {
  await ownEntryRow(db, userId, id);
  const rows = await db
    .selectFrom('siex_entry_changes as c')
    .leftJoin('users as u', 'u.id', 'c.changed_by')
    .select(['c.id', 'c.field', 'c.old_value', 'c.new_value', 'c.changed_at', 'c.changed_by', 'u.name'])
    .where('c.entry_id', '=', id)
    .orderBy('c.changed_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    field: r.field,
    old_value: r.old_value,
    new_value: r.new_value,
    changed_at: toApiTime(r.changed_at),
    changed_by: r.changed_by ?? undefined,
    changed_by_name: r.name ?? undefined,
  }));
}
