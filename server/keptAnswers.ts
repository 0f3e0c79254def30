// Answers kept whole go out straight from the server's request event: a small JSON post to one of
// these endpoints whose success answer is serialised text (kept, as most are), in an encoding made
// already or made at once, gets those bytes with their headers made once, without the framework's
// per-request steps (routing, hooks, reply). Every other request goes the framework's way, which
// gives it the answer it gives today: one whose body was read here has it replayed.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EncodedAnswer } from './answers';

/** The answer of a request (path and parsed body) to send straight, if any: else the framework answers it. */
export type KeptLookup = (path: string, body: unknown) => EncodedAnswer | undefined | Promise<EncodedAnswer | undefined>;

export interface KeptLane {
  /** Paths (with the base) whose answers may be sent straight. */
  paths: string[];
  lookup: KeptLookup;
  /** The server's own reading of a JSON body; throws what it refuses. */
  read: (body: Buffer) => unknown;
  /** The CORS headers of an answer to this Origin, if any. */
  cors: (origin: string | undefined) => Record<string, string> | undefined;
  /** While true every request goes the framework's way (simulated faults are set). */
  held: () => boolean;
}

/** Bodies this server reads are a session and a few fields: a larger one goes the framework's way. */
const keptBodyMax = 16 * 1024;
const plainJson = /^application\/json\s*(;\s*charset=(?:"utf-8"|utf-8)\s*)?$/i;

// Bodies read here whose request then went the framework's way.
const replayed = new WeakMap<IncomingMessage, Buffer>();

/** A route hook of the lane's paths: hands the framework a body read here. */
export function replayBody(req: FastifyRequest, _reply: FastifyReply, payload: Readable, done: (err: Error | null, body?: Readable) => void): void {
  const body = replayed.get(req.raw);
  done(null, body ? Readable.from([body]) : payload);
}

type Listener = (req: IncomingMessage, res: ServerResponse) => void;

export function serveKeptAnswers(app: FastifyInstance, lane: KeptLane): void {
  const server = app.server;
  const framework = server.listeners('request') as Listener[];
  server.removeAllListeners('request');
  const pass: Listener = (req, res) => {
    for (const l of framework) l.call(server, req, res);
  };
  const paths = new Set(lane.paths);

  const fallback = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    replayed.set(req, body);
    pass(req, res);
  };
  const send = (req: IncomingMessage, res: ServerResponse, body: Buffer, answer: EncodedAnswer | undefined) => {
    const h = req.headers;
    const wire = answer && !lane.held() ? answer.as(answer.encodingFor(h['accept-encoding'])) : undefined;
    // An encoding not made yet is made on the framework's way.
    if (!wire || wire instanceof Promise) return fallback(req, res, body);
    const cors = lane.cors(h.origin);
    try {
      res.writeHead(200, cors ? { ...cors, ...wire.headers, vary: `${cors.vary}, ${wire.headers.vary}` } : wire.headers);
      const last = wire.pieces.length - 1;
      if (last) res.cork();
      for (let i = 0; i < last; i++) res.write(wire.pieces[i]);
      res.end(wire.pieces[last]);
    } catch (e) {
      // What cannot be sent ends the connection, as the framework does with an answer it cannot send.
      res.destroy(e as Error);
    }
  };
  const answer = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    let found: ReturnType<KeptLookup>;
    try {
      found = lane.lookup(req.url!, lane.read(body));
    } catch {
      return fallback(req, res, body);
    }
    if (found instanceof Promise) found.then((a) => send(req, res, body, a), () => fallback(req, res, body));
    else send(req, res, body, found);
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const h = req.headers;
    const length = Number(h['content-length']);
    if (req.method !== 'POST' || !paths.has(req.url!) || !(length > 0 && length <= keptBodyMax) || h['transfer-encoding'] !== undefined || !plainJson.test(h['content-type'] ?? '') || lane.held()) {
      pass(req, res);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => answer(req, res, chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
  });
}
