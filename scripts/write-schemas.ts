// Writes the published JSON schemas (server/schemas/*.schema.json) from the ones the content
// command validates with (server/schemas/records.ts): `npm run schemas` after changing those.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';
import { PUBLISHED_SCHEMAS } from '../server/schemas/records.ts';

const folder = fileURLToPath(new URL('../server/schemas/', import.meta.url));

for (const [name, schema] of Object.entries(PUBLISHED_SCHEMAS)) {
  const path = `${folder}${name}`;
  writeFileSync(path, await format(JSON.stringify(schema), { filepath: path }));
  console.log(`Wrote ${path}`);
}
