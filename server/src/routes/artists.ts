/*
 * Answers GET /api/artists with the catalogue's artists. Once the query has passed the schema, the
 * handler settles the sort direction and hands sendList a generator that reads rows in batches and
 * shapes them for the answer. The schema only requires a token; the hook of the scope that
 * registers these routes checks that its session is live, so registering them outside it would
 * skip that check.
 */
import type { FastifyInstance } from 'fastify';
import { amountMessages, amountQuery, listHeaders, listResponses, tokenQuerystring } from './catalogue-schemas.js';
import { sendList } from './send-list.js';

const artist = {
  type: 'object',
  required: ['singer', 'picture_url', 'amount_songs', 'amount_reproductions'],
  properties: {
    singer: { type: 'string' },
    picture_url: { type: 'string' },
    amount_songs: { type: 'integer' },
    amount_reproductions: { type: 'integer' },
  },
};

interface ArtistQuery {
  /**
   * Already a number in the handler: Fastify converts the query's text by the schema, so "50"
   * arrives as 50.
   */
  amount?: number;
  by?: 'singer' | 'amount_reproductions';
  order?: string;
  starts_with?: string;
}

export default async function artists(app: FastifyInstance) {
  app.get<{ Querystring: ArtistQuery }>(
    '/api/artists',
    {
      config: { fieldMessages: amountMessages },
      schema: {
        summary: 'Artistas, por nombre o por reproducciones',
        querystring: tokenQuerystring({
          ...amountQuery,
          by: { type: 'string', enum: ['singer', 'amount_reproductions'] },
          order: { type: 'string', enum: ['ASC', 'DESC', 'asc', 'desc'], description: 'orden por nombre' },
          starts_with: {
            type: 'string',
            maxLength: 100,
            description:
              'inicial del nombre: sin distinguir mayúsculas ni acentos, "ñ" es su propia letra; "*" = todos',
          },
        }),
        headers: listHeaders,
        response: listResponses(artist),
      },
    },
    async (request, reply) => {
      const { amount, by, order, starts_with: startsWith } = request.query;
      // The schema admits both letter cases, so they are folded here: "desc" becomes DESC, while
      // "asc" or no order gives ASC.
      const filter = { by, order: order?.toUpperCase() === 'DESC' ? ('DESC' as const) : ('ASC' as const), startsWith };
      // Fields named one by one: a rest-and-spread copy of each row costs several times more on lists of
      // thousands of artists.
      return sendList(app, request, reply, { amount, ...filter }, async function* (link) {
        // Each batch is mapped and yielded as it is read, so this generator never gathers the
        // whole list.
        for await (const rows of app.catalogue.artists(filter, amount))
          yield rows.map((row) => ({
            singer: row.singer,
            picture_url: link(row.picture_path),
            amount_songs: row.amount_songs,
            amount_reproductions: row.amount_reproductions,
          }));
      });
    },
  );
}
