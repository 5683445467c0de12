import type { FastifyInstance } from 'fastify';

const collator = new Intl.Collator('es', { sensitivity: 'base' });

export default async function zoneRoutes(app: FastifyInstance) {
  app.get('/zones', { preHandler: app.authenticate }, async () => {
    const zones = await app.db.selectFrom('zones').selectAll().execute();
    // Spanish alphabetical order, the same on both engines whatever their collation.
    zones.sort((a, b) => collator.compare(a.name, b.name) || a.id - b.id);
    return zones.map((z) => ({
      id: z.id,
      name: z.name,
      sigpac_code: z.sigpac_code,
      municipality_code: z.municipality_code,
      province: z.province,
      lat: z.lat,
      lon: z.lon,
    }));
  });
}
