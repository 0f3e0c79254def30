// GET under the base path: pictures, packs, audio, fragments and the relay pages. Paths are
// percent-decoded segment by segment and looked up in what the content names; nothing here
// reads the file system, and a path that leaves its folder is refused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { files_isSafeName } from '../app/platform/files';
import type { Files } from './files';
import { serveRelay } from './relay';
import { arVideo } from './media/arVideos';
import type { ServerState } from './state';

/** The decoded path below the base, or null when it is malformed or climbs out ("..", "\\", NUL). */
export function decodePath(raw: string): string | null {
  const segs = raw.split('/');
  const out: string[] = [];
  for (const seg of segs) {
    let d: string;
    try {
      d = decodeURIComponent(seg);
    } catch {
      return null;
    }
    // An empty segment (a doubled or trailing "/") names nothing and is left to the lookup.
    if (d !== '' && !files_isSafeName(d)) return null;
    out.push(d);
  }
  return out.join('/');
}

function sendBytes(reply: FastifyReply, type: string, bytes: Buffer, noLength: boolean): FastifyReply {
  reply.type(type).header('Cache-Control', 'no-cache');
  // Without a length the client sees no download progress; the fault control tests that case.
  if (noLength) return reply.send(Readable.from([bytes]));
  return reply.header('Content-Length', bytes.length).send(bytes);
}

export function registerStatic(app: FastifyInstance, base: string, s: ServerState, files: Files): void {
  app.get(`${base}*`, async (req: FastifyRequest, reply: FastifyReply) => {
    const rawPath = req.url.slice(base.length).split(/[?#]/)[0];
    const path = decodePath(rawPath);
    if (path === null) return reply.code(404).send({ err: 1, message: 'not found' });
    const noLength = (req as unknown as { noContentLength?: boolean }).noContentLength === true;
    const [first, ...rest] = path.split('/');
    if (serveRelay(s, base, first, rest.join('/'), req, reply)) return reply;
    if (path === 'data/offline/config.json') {
      return reply.type('application/json; charset=UTF-8').header('Cache-Control', 'no-cache').send(await files.packList());
    }
    if (path.startsWith('data/image/')) {
      const png = files.picture(path);
      if (png) return sendBytes(reply, 'image/png', png, noLength);
    }
    if (path.startsWith('data/offline/icon/')) {
      const png = files.picture(path);
      if (png) return sendBytes(reply, 'image/png', png, noLength);
    }
    if (path.startsWith('data/offline/') && path.endsWith('.zip')) {
      const zip = await files.pack(path.slice('data/offline/'.length));
      if (zip) return sendBytes(reply, 'application/zip', zip, noLength);
    }
    if (path.startsWith('data/audio/')) {
      const wav = files.audio(path.slice('data/audio/'.length));
      if (wav) return sendBytes(reply, 'audio/wav', wav, noLength);
    }
    const tile = /^maptile\/([a-z]+)\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/.exec(path);
    if (tile) {
      const png = files.onlineTile(tile[1], Number(tile[2]), Number(tile[3]), Number(tile[4]));
      if (png) return sendBytes(reply, 'image/png', png, noLength);
    }
    const frag = /^(static\/contact|ar\/static)\/([^/]+)$/.exec(path);
    if (frag) {
      const html = files.fragment(frag[1], frag[2]);
      if (html !== undefined) return reply.type('text/html; charset=UTF-8').header('Cache-Control', 'no-cache').send(html);
    }
    if (path.startsWith('ar/')) {
      const video = arVideo(path.slice('ar/'.length));
      if (video) return sendBytes(reply, 'video/webm', video, noLength);
    }
    return reply.code(404).send({ err: 1, message: `no file ${path}` });
  });
}
