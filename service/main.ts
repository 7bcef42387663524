import { resolve } from 'node:path';
import { startService, type RunningService } from './server';
import { portProblemMessage, portSetting } from '../scripts/port-check.mjs';

const port = portSetting(process.env.PORT);
if (port === null) {
  console.error(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(process.env.PORT)}.`);
  process.exit(1);
}
const testMode = process.env.VORLIX_TEST_MODE === '1';
let svc: RunningService;
try {
  svc = await startService({ port, distDir: resolve(process.cwd(), 'dist'), testMode });
} catch (err) {
  const code = (err as { code?: unknown } | null)?.code;
  console.error(portProblemMessage(typeof code === 'string' ? code : String(err), port));
  process.exit(1);
}
console.log(`Local service and app at ${svc.url}${testMode ? ' (test mode)' : ''}`);
