import { answerSchema, refusalSchema } from '../lib/answer.js';
import { MEDIA_LINK_PREFIX } from '../lib/media-signer.js';

/** Query members every catalogue request carries or may carry. */
const tokenQuery = { token: { type: 'string', maxLength: 200, description: 'token de la sesión' } };

/** The query of a route that takes the session's `token` (always) and `properties`. */
export function tokenQuerystring(properties: Record<string, object> = {}) {
  return { type: 'object', required: ['token'], properties: { ...properties, ...tokenQuery } };
}
const MAX_AMOUNT = 1_000_000;
/** A list asked for without `amount` comes whole; with one, it holds at most that many elements. */
export const amountQuery = {
  amount: { type: 'integer', minimum: 0, maximum: MAX_AMOUNT, description: 'máximo de elementos (sin él: todos)' },
};
/** A refused `amount` says what it may be, rather than cutting the list silently. */
export const amountMessages = {
  amount: `El parámetro "amount" debe ser un número entero de 0 a ${MAX_AMOUNT}.`,
};

/**
 * The request headers of a catalogue route: Accept chooses how the answer writes its media links, and
 * If-None-Match asks for no body while the list is unchanged.
 */
export const listHeaders = {
  type: 'object',
  properties: {
    accept: {
      type: 'string',
      description:
        'con "application/json; links=prefixed", cada enlace de medios (picture_url, audio_url) es solo su final, el mismo para toda sesión, y la cabecera media-link-prefix de la respuesta da el principio de todos; sin él, direcciones enteras',
    },
    'if-none-match': {
      type: 'string',
      description: 'el ETag de una respuesta anterior: 304 sin cuerpo si la lista no cambió',
    },
  },
};

/** Answers of a catalogue route: a list of `element`, or a refusal. */
export function listResponses(element: object) {
  return {
    200: {
      ...answerSchema({ type: 'array', items: element }),
      headers: {
        [MEDIA_LINK_PREFIX]: {
          type: 'string',
          description:
            'con Accept "application/json; links=prefixed": el principio de las direcciones de medios de la sesión, que se pone delante de cada enlace',
        },
        etag: {
          type: 'string',
          description:
            'el mismo mientras el texto de la lista no cambia; falta si la lista se estaba haciendo al responder',
        },
      },
    },
    304: { description: 'La lista no cambió desde If-None-Match', type: 'null' },
    '4xx': refusalSchema,
  };
}

export const CATALOGUE_MESSAGE = 'Catálogo obtenido.';
