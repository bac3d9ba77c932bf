import { answerSchema, refusalSchema } from '../lib/answer.js';

/** Query members every catalogue request carries or may carry. */
export const tokenQuery = { token: { type: 'string', maxLength: 200, description: 'token de la sesión' } };
export const amountQuery = {
  amount: { type: 'integer', minimum: 0, maximum: 1_000_000, description: 'máximo de elementos' },
};

/** Answers of a catalogue route: a list of `element`, or a refusal. */
export function listResponses(element: object) {
  return {
    200: answerSchema({ type: 'array', items: element }),
    '4xx': refusalSchema,
  };
}

export const CATALOGUE_MESSAGE = 'Catálogo obtenido.';
