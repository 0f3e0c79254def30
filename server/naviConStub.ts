// Stand-in of the car-navigation web service, so that the app's web-API hand-off can be tried and
// tested without the outside service. It answers as that service does: a reply record with `ret`,
// `err`, `code` and the app address `urlschema`, which carries what it was given.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const naviConStubPath = '/navicon/webapi/cmd/navicon/createNaviConURL';
export const naviConStubHost = 'navicon.example';

const coordinates = /^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/;
const phone = /^[0-9+\-*#]+$/;

function refuse(reply: FastifyReply, why: string): FastifyReply {
  return reply.send({ ret: 1, err: why, code: 1 });
}

export function registerNaviConStub(app: FastifyInstance): void {
  void app.register(async (scope) => {
    // The parameters come in the query string; the form body is empty.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, _body, done) => done(null, {}),
    );
    scope.post(naviConStubPath, answer);
  });
}

async function answer(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const q = req.query as Record<string, unknown>;
  const text = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : '');
  if (!text('apikey')) return refuse(reply, 'apikey is missing');
  if (!text('regid')) return refuse(reply, 'regid is missing');
  if (!coordinates.test(text('coordinates1'))) return refuse(reply, 'coordinates1 is not "lat,lon"');
  if (text('tel1') && !phone.test(text('tel1'))) return refuse(reply, 'tel1 is not a phone number');
  const poi = new URLSearchParams();
  for (const [from, to] of [
    ['ver', 'ver'],
    ['coordinates1', 'll'],
    ['regid', 'appName'],
    ['name1', 'title'],
    ['tel1', 'tel'],
    ['callURL', 'callURL'],
  ])
    if (text(from)) poi.set(to, text(from));
  return reply.send({
    ret: 0,
    err: '',
    code: 0,
    urlschema: `navicon://${naviConStubHost}/setPOI?${poi.toString()}`,
  });
}
