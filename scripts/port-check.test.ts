// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { portProblemMessage, portSetting, probePort } from './port-check.mjs';

describe('port check of npm start', () => {
  it('finds a taken port and says which one and how to choose another', async () => {
    const server = createServer();
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const port = (server.address() as AddressInfo).port;
    try {
      const code = await probePort(port);
      expect(code).toBe('EADDRINUSE');
      const text = portProblemMessage(code!, port);
      expect(text).toContain(`Port ${port} is already in use`);
      expect(text).toContain(`PORT=${port + 1} npm start`);
    } finally {
      server.close();
    }
    // The same port must probe as free after the close, so null does not depend on the number.
    expect(await probePort(port)).toBeNull();
  });

  it.each([
    [undefined, 8080],
    ['', 8080],
    ['9090', 9090],
    ['0', 0],
    ['abc', null],
    ['70000', null],
    ['80.5', null],
  ])('reads PORT %j as %j', (text, want) => {
    // The empty text needs its own case, as Number('') is 0, while '0' itself is a valid setting.
    expect(portSetting(text)).toBe(want);
  });
});
