/*
 * Serves the genders as a list: sendList pulls the catalogue's rows page by page through the
 * generator, which swaps the stored picture path for a link.
 */
import type { FastifyInstance } from 'fastify';
import { listHeaders, listResponses, tokenQuerystring } from './catalogue-schemas.js';
import { sendList } from './send-list.js';

const gender = {
  type: 'object',
  required: ['id', 'gender', 'amount_songs', 'picture_url'],
  properties: {
    id: { type: 'integer' },
    gender: { type: 'string' },
    amount_songs: { type: 'integer' },
    picture_url: { type: 'string' },
  },
};

export default async function genders(app: FastifyInstance) {
  app.get(
    '/api/genders',
    {
      schema: {
        summary: 'Géneros musicales por nombre',
        querystring: tokenQuerystring(),
        headers: listHeaders,
        response: listResponses(gender),
      },
    },
    async (request, reply) =>
      sendList(app, request, reply, {}, async function* (link) {
        // Taking picture_path out keeps the stored path from the answer; any other column goes
        // out, since sendList writes the text itself and the schema filters nothing.
        for await (const rows of app.catalogue.genders())
          yield rows.map(({ picture_path, ...row }) => ({ ...row, picture_url: link(picture_path) }));
      }),
  );
}
