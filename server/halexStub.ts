// Stand-in of the weather service, so that the weather tile and page can be tried and tested
// without the outside service. It answers as that service does: the forecast object, plainly or
// wrapped in a call of `doJson`, with made-up but steady values for the position asked for.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const halexStubPath = '/halex/wimage/hpd';

const HOUR_MS = 3_600_000;
const JAPAN_OFFSET_MS = 9 * HOUR_MS;
const codes = [100, 101, 200, 201, 300, 313, 110, 211];

const pad = (n: number) => String(n).padStart(2, '0');

/** A forecast whose initial time is the nearer full hour in Japan time at `now`. */
export function halexForecast(lat: number, lon: number, now: number): Record<string, unknown> {
  const ini = new Date(Math.floor((now + HOUR_MS / 2) / HOUR_MS) * HOUR_MS + JAPAN_OFFSET_MS);
  const iniTime = `${ini.getUTCFullYear()}/${pad(ini.getUTCMonth() + 1)}/${pad(ini.getUTCDate())} ${ini.getUTCHours()}:00:00.000 JST`;
  const seed = Math.abs(Math.round(lat * 100) + Math.round(lon * 100));
  const weatherData: Record<string, unknown> = {};
  ['y', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].forEach((key, i) => {
    const base = 8 + ((seed + i * 3) % 10);
    const day: Record<string, unknown> = {
      dy: {
        wt: codes[(seed + i) % codes.length],
        tx: base + 6,
        tn: base - 2,
        pb24: ((seed + i * 7) % 10) * 10,
      },
    };
    for (let h = 0; h < 24; h++)
      day[`h1-${pad(h)}`] = {
        wt: codes[(seed + i + h) % codes.length],
        te: base + (h > 6 && h < 18 ? 4 : 0),
      };
    for (let h = 0; h < 24; h += 3)
      day[`h3-${pad(h)}`] = {
        wt: codes[(seed + i + h) % codes.length],
        te: base + (h > 6 && h < 18 ? 4 : 0),
        pr: ((seed + h * i) % 9) * 4,
      };
    weatherData[key] = day;
  });
  return { iniTime, lat, lon, weatherData };
}

export function registerHalexStub(app: FastifyInstance, now: () => number = Date.now): void {
  app.get(halexStubPath, async (req: FastifyRequest, reply: FastifyReply) => {
    const q = req.query as Record<string, unknown>;
    const lat = Number(q.lat);
    const lon = Number(q.lon);
    if (q.rem !== 'wx' || typeof q.key !== 'string' || q.key === '')
      return reply.code(400).send({ err: 'rem or key missing' });
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
      return reply.code(400).send({ err: 'lat or lon is not a position' });
    const body = halexForecast(lat, lon, now());
    if (q.sid === 'jpwx-p-api')
      return reply.type('application/javascript').send(`doJson(${JSON.stringify(body)})`);
    if (q.sid === 'jpwx-api') return reply.send(body);
    return reply.code(400).send({ err: 'sid unknown' });
  });
}
