// Draws the exploded diagrams of the sample catalogue (service/data/epc.json) into
// service/data/logos/epc/, one SVG per sub group with parts, with the callout boxes where the
// catalogue actions place their hotspots. Run: node node_modules/tsx/dist/cli.mjs scripts/gen-epc-diagrams.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { diagramSvg } from '../service/actions/epc-layout';

interface Node {
  id: string;
  caption: string;
  parts?: string[];
  subs?: Node[];
  children?: Node[];
}

const data = JSON.parse(readFileSync('service/data/epc.json', 'utf8')) as { catalogues: Record<string, { groups: Node[] }> };
const out = join('service', 'data', 'logos', 'epc');
mkdirSync(out, { recursive: true });
let count = 0;
const walk = (nodes: Node[] | undefined, key: string) => {
  for (const node of nodes ?? []) {
    if (node.parts) {
      const callouts = [...new Set(node.parts.map((p) => p.split('|')[0]).filter((c) => c && c !== '-'))];
      writeFileSync(join(out, `${key}-${node.id}.svg`), diagramSvg(node.caption, callouts));
      count += 1;
    }
    walk(node.subs, key);
    walk(node.children, key);
  }
};
for (const [key, cat] of Object.entries(data.catalogues)) walk(cat.groups, key);
console.log(`${count} diagrams written to ${out}`);
