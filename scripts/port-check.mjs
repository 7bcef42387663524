// Whether the local service can listen on a port, and the message that says what to do when not.
import { createServer } from 'node:net';

/** Resolves null when the port is free on the host, else the listen error's code ("EADDRINUSE", "EACCES"...). */
export function probePort(port, host = '127.0.0.1') {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', (err) => done(err && err.code ? err.code : 'ERROR'));
    server.listen(port, host, () => server.close(() => done(null)));
  });
}

/** The text for a port the service cannot use. */
export function portProblemMessage(code, port) {
  if (code === 'EADDRINUSE') return `Port ${port} is already in use (another npm start or program listens on it). Stop that program, or choose another port with PORT, for example: PORT=${Number(port) + 1} npm start`;
  if (code === 'EACCES') return `Port ${port} may not be opened by this user. Choose another port with PORT, for example: PORT=8080 npm start`;
  return `The local service cannot listen on port ${port} (${code}). Choose another port with PORT, for example: PORT=8081 npm start`;
}

/** The port of the PORT setting, or null when it is not a whole number from 0 to 65535. */
export function portSetting(text, fallback = 8080) {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : null;
}
