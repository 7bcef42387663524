// Runs the local service (its API) and Vite's dev server with a proxy to it.
import { spawn } from 'node:child_process';

const servicePort = process.env.SERVICE_PORT ?? '8081';
const env = { ...process.env, PORT: servicePort, SERVICE_PORT: servicePort };
const service = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/main.ts'], { stdio: 'inherit', env });
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env });
const stop = () => {
  service.kill('SIGTERM');
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', (code) => {
  stop();
  process.exit(code ?? 0);
});
