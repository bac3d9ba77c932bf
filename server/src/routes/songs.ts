/*
 * Serves the song list, filtered, ordered and cut to an amount as the query asks. The schema
 * checks the query first; the handler then splits it into a filter and an amount for the
 * catalogue, and sendList pulls the resulting pages through a generator that shapes each row and
 * makes its links.
 */
import type { FastifyInstance } from 'fastify';
import { NAME_MAX_LENGTH } from '../lib/text.js';
import type { SongFilter } from '../plugins/app/catalogue-repository.js';
import { amountMessages, amountQuery, listHeaders, listResponses, tokenQuerystring } from './catalogue-schemas.js';
import { sendList } from './send-list.js';

/**
 * Describes an element without shaping it: sendList sends ready-made text, so a field added here
 * must also be added to the row mapping in the handler.
 */
const song = {
  type: 'object',
  required: ['id', 'song', 'singer', 'picture_url', 'audio_url'],
  properties: {
    id: { type: 'integer' },
    song: { type: 'string' },
    singer: { type: 'string' },
    picture_url: { type: 'string' },
    audio_url: { type: 'string' },
    gender_id: { type: 'integer' },
    gender: { type: 'string' },
    created_at: { type: 'string' },
    reproductions: { type: 'integer' },
    duration: { type: 'number', description: 'segundos' },
  },
};

export default async function songs(app: FastifyInstance) {
  app.get<{ Querystring: SongFilter & { amount?: number } }>(
    '/api/songs',
    {
      config: { fieldMessages: amountMessages },
      schema: {
        summary: 'Canciones, filtradas y ordenadas',
        querystring: tokenQuerystring({
          ...amountQuery,
          by: {
            type: 'string',
            enum: ['created_at', 'reproductions'],
            description: 'más nuevas o más escuchadas primero',
          },
          search: {
            type: 'string',
            maxLength: 100,
            description:
              'parte del nombre, sin distinguir mayúsculas ni acentos, con los espacios de los extremos fuera y varios seguidos como uno (sin "by": en el orden del catálogo)',
          },
          gender: { type: 'integer', minimum: 0, maximum: 2_147_483_647, description: 'id de un género' },
          singer: { type: 'string', maxLength: NAME_MAX_LENGTH, description: 'nombre exacto de un artista' },
        }),
        headers: listHeaders,
        response: listResponses(song),
      },
    },
    async (request, reply) => {
      const { amount, by, search, gender, singer } = request.query;
      const filter = { by, search, gender, singer };
      // These values enter the key under which sendList shares an answer, so a parameter that
      // changes the rows must be among them, or different lists would share one text. Absent ones
      // drop out of the JSON: gender=3 alone gives {"gender":3}.
      return sendList(app, request, reply, { amount, ...filter }, async function* (link) {
        for await (const rows of app.catalogue.songs(filter, amount))
          yield rows.map((row) => ({
            id: row.id,
            song: row.song,
            singer: row.singer,
            gender_id: row.gender_id,
            gender: row.gender,
            created_at: row.created_at,
            reproductions: row.reproductions,
            duration: row.duration,
            picture_url: link(row.picture_path),
            audio_url: link(row.audio_path),
          }));
      });
    },
  );
}
