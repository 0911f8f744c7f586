// The legal documents: the app's own pages, which its web view shows from /static/file/ and which
// also answer at /documents/protocols and /documents/privacy_policy, the addresses the app's
// settings name. Only these pages may be framed, and only by the app itself.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { fail } from '../http/envelope';
import { inRepo } from '../repoRoot';

export const DOCUMENTS_FOLDER = 'static/file';
export const NO_SUCH_DOCUMENT = '文档不存在';

/** Address -> file of the documents folder. */
export const documentFiles: Readonly<Record<string, string>> = {
  '/documents/protocols': 'user_protocol.html',
  '/documents/privacy_policy': 'privacy_rule.html',
};

// The app's sources, for a server whose app is not built.
const sourceFolder = inRepo('app/public', DOCUMENTS_FOLDER);

async function readDocument(publicDir: string, file: string): Promise<Buffer | null> {
  for (const folder of [join(publicDir, DOCUMENTS_FOLDER), sourceFolder]) {
    try {
      return await readFile(join(folder, file));
    } catch {
      // not in this folder
    }
  }
  return null;
}

const framedPaths = ['/documents/', `/${DOCUMENTS_FOLDER}/`];

/** Lets the app's own pages frame the documents; everything else stays unframeable. */
export function allowFramingOfDocuments(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!framedPaths.some((prefix) => path.startsWith(prefix))) return;
    reply.raw.setHeader('x-frame-options', 'SAMEORIGIN');
    const policy = reply.raw.getHeader('content-security-policy');
    if (typeof policy === 'string') reply.raw.setHeader('content-security-policy', policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"));
  });
}

export const documentRoutes: FastifyPluginAsync = async (app) => {
  for (const [path, file] of Object.entries(documentFiles)) {
    app.get(path, async (_request, reply) => {
      const page = await readDocument(app.settings.publicDir, file);
      if (!page) return reply.code(404).send(fail(404, NO_SUCH_DOCUMENT));
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    });
  }
};
