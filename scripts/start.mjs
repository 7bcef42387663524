// Builds the app when dist/ is missing or older than its sources, then starts the local service.
// A port that cannot be used is reported before the build, with the way to choose another.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { portProblemMessage, portSetting, probePort } from './port-check.mjs';

const port = portSetting(process.env.PORT);
if (port === null) {
  console.error(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(process.env.PORT)}.`);
  process.exit(1);
}
const problem = await probePort(port);
if (problem) {
  console.error(portProblemMessage(problem, port));
  process.exit(1);
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sources = Math.max(newest('src'), newest('public'), newest('index.html'), newest('vite.config.ts'), newest('package-lock.json'));
if (!built || sources > built) {
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/main.ts'], { stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
