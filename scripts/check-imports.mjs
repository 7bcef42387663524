#!/usr/bin/env node
// Fails when the sources import in a circle or up the layers (see layerOf in import-graph.mjs).
import { findCycles, findUpwardImports } from './import-graph.mjs';

const cycles = findCycles();
const upward = findUpwardImports();
for (const c of cycles) console.error(`import circle: ${c.join(' <-> ')}`);
for (const u of upward) console.error(`import up the layers: ${u.from} -> ${u.to}`);
if (cycles.length || upward.length) {
  console.error(`${cycles.length} import circle(s), ${upward.length} upward import(s)`);
  process.exit(1);
}
console.log('imports: no circles, none up the layers');
