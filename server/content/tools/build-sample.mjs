// Writes the sample pack's JSON (pack.json and stories/*.json) from sample-source.mjs.
// Run: node server/content/tools/build-sample.mjs   (then make-media.sh for the media files)

import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSample } from './sample-source.mjs';

const packDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'sample');
const { app, stories } = buildSample();

const storiesDir = join(packDir, 'stories');
mkdirSync(storiesDir, { recursive: true });
for (const old of readdirSync(storiesDir)) if (old.endsWith('.json')) rmSync(join(storiesDir, old));

const write = (path, value) => writeFileSync(path, `${JSON.stringify(value, null, 2)}\n`);
write(join(packDir, 'pack.json'), app);
for (const { file, record } of stories) write(join(storiesDir, file), record);
console.log(`wrote pack.json and ${stories.length} stories to ${packDir}`);
