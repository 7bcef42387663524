// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { startService, type RunningService } from './server';

let svc: RunningService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const json = (name: string) => JSON.parse(readFileSync(new URL(`./data/${name}`, import.meta.url), 'utf8'));

interface Block {
  type: string;
  src?: string;
  object?: unknown;
}

/** Every address the care-manual sheet asks for the sample blocks, with the type the reply must have. */
function careAddresses(): [string, RegExp][] {
  const blocks = Object.values(json('car-tabs.json').parts as Record<string, Block[]>).flat();
  const out: [string, RegExp][] = [];
  for (const block of blocks) {
    const items = Array.isArray(block.object) ? (block.object as Record<string, string>[]) : [];
    if (block.type === 'maintain-map') items.forEach((i) => out.push([`fuse-maps/${i.type}.jpg`, /^image\/jpeg/]));
    if (block.type === 'media-group') {
      for (const i of items) {
        if (i.type.startsWith('video/')) out.push([`static/${i.url}`, new RegExp(`^${i.type}`)]);
        else out.push([`static/${i.url}/vorlix`, /^image\//], [`static/${i.url}`, /^image\//]);
      }
    }
    if (block.type === 'link-page') out.push([String(block.src).replace(/^\//, ''), /^application\/pdf/]);
  }
  return out;
}

describe('the care-manual and visit samples', () => {
  it('every fuse map, photo, clip and manual the care blocks name is served with its type', async () => {
    svc = await startService({ port: 0 });
    const addresses = careAddresses();
    expect(addresses.length).toBeGreaterThanOrEqual(5);
    for (const [path, type] of addresses) {
      const res = await fetch(`${svc.url}${path}`);
      expect([path, res.status]).toEqual([path, 200]);
      expect([path, res.headers.get('content-type')]).toEqual([path, expect.stringMatching(type)]);
    }
    // nothing outside the sample folder through the picture suffix
    expect((await fetch(`${svc.url}static/care/..%2F..%2Fserver.ts/vorlix`)).status).toBe(404);
  });

  it('every sample page visit names a document of its table, which reopens', () => {
    const { trees, docs } = json('repair-docs.json') as { trees: Record<string, { table_link: number | string; children?: unknown[] }[]>; docs: Record<string, unknown> };
    const links = (nodes: { table_link: number | string; children?: unknown[] }[]): string[] =>
      nodes.flatMap((n) => [String(n.table_link), ...links((n.children ?? []) as typeof nodes)]);
    const visits = Object.values(json('history.json').visits as Record<string, { table_name: string; table_link: string }[]>).flat();
    expect(visits.length).toBeGreaterThan(0);
    for (const v of visits) {
      expect([v.table_name, v.table_link, links(trees[v.table_name] ?? []).includes(v.table_link)]).toEqual([v.table_name, v.table_link, true]);
      expect(docs[`${v.table_name}:${v.table_link}`]).toBeTruthy();
    }
  });
});
