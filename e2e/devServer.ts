// The development back-end as the journeys and the bench start it: in memory, with the development
// helpers, on a free loopback port, serving the given web export.
import { createServer, type OndrelleServer, type ServerOptions } from '../server/src/app';

export interface DevServer {
  server: OndrelleServer;
  url: string;
  /** The server's console lines (SMS codes among them), kept instead of printed. */
  log: string[];
}

/** The least time between two SMS codes for one phone on this server. */
export const SMS_RESEND_MS = 1000;

/** `options` adds to or replaces the journeys' settings (the bench lifts the SMS limits). */
export async function startDevServer(webRoot: string, options: ServerOptions = {}): Promise<DevServer> {
  const log: string[] = [];
  const server = createServer({
    db: ':memory:',
    dev: true,
    webRoot,
    smsResendMs: SMS_RESEND_MS,
    simulationIntervalMs: 0,
    log: (line) => log.push(line),
    ...options,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') {
    await server.close();
    throw new Error('the server has no address');
  }
  return { server, url: `http://127.0.0.1:${address.port}`, log };
}
