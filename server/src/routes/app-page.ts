import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { Refusal } from '../lib/answer.js';
import { isHashedName } from '../lib/hashed-name.js';

const NOT_BUILT =
  'La aplicación todavía no está compilada. Ejecute "npm run build" o "npm start" y vuelva a cargar la página.';

function cacheControl(path: string): string {
  return isHashedName(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built app (Vite's dist/) at "/". Paths without an extension are screens of the app and get
 * index.html, so that reloading a screen's address works. The service worker (/sw.js) is revalidated on
 * every load so that a new build reaches the users.
 */
export default fp(
  async function appPage(app: FastifyInstance, options: { distDir: string }) {
    const root = options.distDir;
    const sendPage = (reply: FastifyReply, file: string) =>
      reply.header('cache-control', cacheControl(file)).sendFile(file, root, { cacheControl: false });

    // An unknown API address is refused like any API answer, CORS headers included.
    app.get('/api/*', { schema: { hide: true } }, async () => {
      throw new Refusal(404, 'Recurso no encontrado.');
    });
    // The app's files are the same for every origin and only its own pages load them: no CORS headers, and
    // so no "Vary: Origin", which would make the browser revalidate a file that a module script and then
    // the service worker both ask for (the one sends an Origin header, the other not).
    app.get('/*', { schema: { hide: true }, config: { cors: false } }, async (request, reply) => {
      const path = `/${(request.params as { '*': string })['*']}`;
      if (path.startsWith('/media/')) throw new Refusal(404, 'Recurso no encontrado.');
      if (!existsSync(join(root, 'index.html'))) {
        return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT);
      }
      const relative = normalize(path).replace(/^[/\\]+/, '');
      if (relative.split(/[/\\]/).includes('..')) throw new Refusal(404, 'Recurso no encontrado.');
      const file = relative === '' ? 'index.html' : relative;
      const full = join(root, file);
      if (existsSync(full) && statSync(full).isFile()) return sendPage(reply, file);
      if (extname(file) === '') return sendPage(reply, 'index.html');
      throw new Refusal(404, 'Recurso no encontrado.');
    });
  },
  { name: 'app-page', dependencies: ['errors', '@fastify/static'] },
);
