import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The app's own style sources: the .css files and the style blocks of the .vue files under src, comments left out. */
export function styleSources(): { file: string; style: string }[] {
  const walk = (dir: string): string[] =>
    readdirSync(resolve(dir), { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
  return walk('src')
    .filter((f) => f.endsWith('.css') || f.endsWith('.vue'))
    .map((file) => {
      const text = readFileSync(resolve(file), 'utf8');
      const style = file.endsWith('.vue') ? text.split(/<style[^>]*>/).slice(1).map((s) => s.split('</style>')[0]).join('\n') : text;
      return { file, style: style.replace(/\/\*[\s\S]*?\*\//g, '') };
    });
}
