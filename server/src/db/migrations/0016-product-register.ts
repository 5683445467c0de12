import { sql, type Kysely } from 'kysely';

// The cooperative's own product list, loaded from the official register's file by the importer.
// A product gains its holder, the unit its doses are given in ("l/ha", "kg/ha" or "%"), the
// most applications allowed, the last day of its authorisation and a withdrawn flag: a product
// absent from the latest list is withdrawn, never deleted, because treatments, incidents and
// notebook entries name it. Each use (crop × pest) carries its own dose range and safety
// period; the product's own columns keep the widest range and the longest period of its uses.
//
// A dose in kg/ha gives grams of product, one in % gives the product for the water the grower
// mixes; prescriptions and treatments keep the dose with its unit, the total with its unit and
// that water volume.
//
// Rows written before: every product and dose was in litres per hectare and every total in
// millilitres. The demonstration products are marked as coming from the demonstration list.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const add = async (table: string, name: string, type: 'text' | 'integer' | 'double precision') =>
    db.schema.alterTable(table).addColumn(name, type).execute();

  await add('products', 'holder', 'text');
  await db.schema
    .alterTable('products')
    .addColumn('dose_unit', 'text', (c) => c.notNull().defaultTo('l/ha'))
    .execute();
  await add('products', 'max_applications', 'integer');
  // the last day of the authorisation, aaaa-mm-dd; null when the list gives none
  await add('products', 'authorised_until', 'text');
  await db.schema
    .alterTable('products')
    .addColumn('withdrawn', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await add('products', 'withdrawn_at', 'text');
  await add('products', 'updated_at', 'text');

  for (const [name, type] of [
    ['dose_min', 'double precision'],
    ['dose_max', 'double precision'],
    ['safety_hours', 'integer'],
  ] as const) {
    await db.schema
      .alterTable('product_uses')
      .addColumn(name, type, (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql`update product_uses set
      dose_min = (select p.dose_min_l_ha from products p where p.id = product_uses.product_id),
      dose_max = (select p.dose_max_l_ha from products p where p.id = product_uses.product_id),
      safety_hours = (select p.safety_hours from products p where p.id = product_uses.product_id)`.execute(
    db,
  );
  await sql`update products set holder = 'Catálogo de demostración' where demo = 1`.execute(db);

  for (const [name, type] of [
    ['prescription_dose_value', 'double precision'],
    ['prescription_dose_unit', 'text'],
    ['prescription_total_amount', 'double precision'],
    ['prescription_total_unit', 'text'],
    ['prescription_water_l', 'double precision'],
  ] as const) {
    await add('incidents', name, type);
  }
  await sql`update incidents set
      prescription_dose_value = prescription_dose_l_ha,
      prescription_dose_unit = 'l/ha',
      prescription_total_amount = prescription_dose_ml,
      prescription_total_unit = 'ml'
    where prescription_dose_l_ha is not null`.execute(db);

  for (const [name, type] of [
    ['dose_value', 'double precision'],
    ['dose_unit', 'text'],
    ['total_amount', 'double precision'],
    ['total_unit', 'text'],
    ['water_l', 'double precision'],
  ] as const) {
    await add('treatments', name, type);
  }
  await sql`update treatments set total_amount = dose_ml, total_unit = 'ml'
    where dose_ml is not null`.execute(db);
  await sql`update treatments set
      dose_value = (select i.prescription_dose_l_ha from incidents i where i.id = treatments.incident_id),
      dose_unit = 'l/ha'
    where dose_ml is not null and incident_id is not null`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  const drop = async (table: string, names: string[]) => {
    for (const name of names) await db.schema.alterTable(table).dropColumn(name).execute();
  };
  await drop('treatments', ['dose_value', 'dose_unit', 'total_amount', 'total_unit', 'water_l']);
  await drop('incidents', [
    'prescription_dose_value',
    'prescription_dose_unit',
    'prescription_total_amount',
    'prescription_total_unit',
    'prescription_water_l',
  ]);
  await drop('product_uses', ['dose_min', 'dose_max', 'safety_hours']);
  await drop('products', [
    'holder',
    'dose_unit',
    'max_applications',
    'authorised_until',
    'withdrawn',
    'withdrawn_at',
    'updated_at',
  ]);
}
