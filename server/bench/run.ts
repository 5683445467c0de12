// Server benchmarks: `npm run bench:server [name…]`. Each benchmark measures our figure
// beside a baseline taken in the same run and prints their ratio. They run on SQLite, and
// also on PostgreSQL when DATABASE_URL is set.
import { benchmarks } from './index.js';

const wanted = process.argv.slice(2);
const chosen = wanted.length ? benchmarks.filter((b) => wanted.includes(b.name)) : benchmarks;
if (chosen.length === 0) {
  console.error(`Benchmarks disponibles: ${benchmarks.map((b) => b.name).join(', ') || '(ninguno)'}`);
  process.exit(1);
}
for (const b of chosen) {
  console.log(`\n== ${b.name} ==`);
  await b.run((line) => console.log(line));
}
