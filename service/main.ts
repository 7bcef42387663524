import { resolve } from 'node:path';
import { startService } from './server';

const port = Number(process.env.PORT ?? 8080);
const testMode = process.env.VORLIX_TEST_MODE === '1';
const svc = await startService({ port, distDir: resolve(process.cwd(), 'dist'), testMode });
console.log(`Local service and app at ${svc.url}${testMode ? ' (test mode)' : ''}`);
