// Simulated transport faults, set by the test control for the next requests to one path below
// the base: an HTTP status, a hang, a dropped connection after the request was carried out, an
// error answer, a body that is not JSON, a delay, or a pack without Content-Length.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { ServerState } from './state';

export const faultModes = /^(http:[1-5]\d\d|hang|drop-after-commit|err:-?\d{1,4}|non-json|delay:\d{1,6}|no-content-length)$/;

export function normaliseEndpoint(endpoint: string, base: string): string {
  let e = endpoint.replace(/^\/+/, '');
  const b = base.replace(/^\/+/, '');
  if (e.startsWith(b)) e = e.slice(b.length);
  return e;
}

export function registerFaults(app: FastifyInstance, base: string, s: ServerState): void {
  const hung = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const res of hung) res.destroy();
    hung.clear();
  });

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.url.startsWith(base) || req.method === 'OPTIONS' || !s.faults.length) return;
    const path = req.url.slice(base.length).split('?')[0];
    const fault = s.faults.find((f) => f.endpoint === path || f.endpoint === '*');
    if (!fault) return;
    if (--fault.count <= 0) s.faults.splice(s.faults.indexOf(fault), 1);
    const [mode, arg] = fault.mode.split(':');
    switch (mode) {
      case 'http':
        return reply.code(Number(arg)).type('application/json; charset=UTF-8').send({ message: 'simulated fault' });
      case 'hang':
        reply.hijack();
        // Held until the client gives up: the idle time-out does not end it.
        req.raw.socket.setTimeout(0);
        hung.add(reply.raw);
        reply.raw.on('close', () => hung.delete(reply.raw));
        return;
      case 'err':
        return reply.type('application/json; charset=UTF-8').send({ err: Number(arg), apiVer: s.apiVer() });
      case 'non-json':
        return reply.type('text/html; charset=UTF-8').send('<html><body>Service Unavailable</body></html>');
      case 'delay':
        await new Promise((r) => setTimeout(r, Number(arg)));
        return;
      case 'drop-after-commit':
        (req as unknown as { dropAfterCommit?: boolean }).dropAfterCommit = true;
        return;
      case 'no-content-length':
        (req as unknown as { noContentLength?: boolean }).noContentLength = true;
        return;
    }
  });

  // The request was carried out; its answer is lost on the way.
  app.addHook('onSend', async (req, reply, payload) => {
    if ((req as unknown as { dropAfterCommit?: boolean }).dropAfterCommit) reply.raw.socket?.destroy();
    return payload;
  });
}
