/** Sample data of the local service, read fresh from this folder (the test-mode reset reads it again). */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export function readSample<T>(file: string): T {
  return JSON.parse(readFileSync(join(import.meta.dirname, file), 'utf8')) as T;
}
