// appli/contact/: the multipart contact form. Every field under its own name, pictures as
// "image[]". The answer is the bare text "OK" when stored; "NG" otherwise, and nothing is kept.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import type { ServerState } from './state';

export const contactLimits = { totalBytes: 10 * 1024 * 1024, files: 10, fields: 50, fieldBytes: 20000 };

export function registerContact(app: FastifyInstance, base: string, s: ServerState): void {
  app.post(`${base}appli/contact/`, async (req: FastifyRequest, reply: FastifyReply) => {
    const ng = (code: number) => reply.code(code).type('text/plain; charset=UTF-8').send('NG');
    if (!req.isMultipart()) return ng(400);
    const fields: [string, string][] = [];
    const files: { filename: string; mimetype: string; data: Buffer }[] = [];
    let total = 0;
    try {
      for await (const part of req.parts({ limits: { fileSize: contactLimits.totalBytes, files: contactLimits.files, fields: contactLimits.fields, fieldSize: contactLimits.fieldBytes } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'image[]') {
            part.file.resume();
            return ng(400);
          }
          const data = await part.toBuffer();
          total += data.length;
          if (total > contactLimits.totalBytes) return reply.type('text/plain; charset=UTF-8').send('NG');
          files.push({ filename: part.filename, mimetype: part.mimetype, data });
        } else {
          if (typeof part.value !== 'string') return ng(400);
          fields.push([part.fieldname, part.value]);
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code ?? '';
      // Over the size limit is an answer of the protocol; a broken body is a bad request.
      if (/LIMIT|TOO_LARGE/.test(code)) return reply.type('text/plain; charset=UTF-8').send('NG');
      return ng(400);
    }
    s.db.transaction(() => {
      const id = Number(s.db.prepare('INSERT INTO contact (fields, created_ts) VALUES (?, ?)').run(JSON.stringify(fields), s.now()).lastInsertRowid);
      const ins = s.db.prepare('INSERT INTO contact_file (contact_id, seq, filename, mimetype, size, data) VALUES (?, ?, ?, ?, ?, ?)');
      files.forEach((f, i) => ins.run(id, i + 1, f.filename, f.mimetype, f.data.length, f.data));
    })();
    return reply.type('text/plain; charset=UTF-8').send('OK');
  });
}
