import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CONTROL_CHARACTER as CONTROL } from '../../lib/text.js';

/** A password is never stored, shown or searched for, so it may hold any character. */
const ANY_TEXT = new Set(['password']);

const CONTEXTS = ['querystring', 'body', 'params'] as const;

function fieldWithControl(values: unknown): string | undefined {
  if (values === null || typeof values !== 'object') return undefined;
  for (const [name, value] of Object.entries(values)) {
    if (ANY_TEXT.has(name)) continue;
    const texts: unknown[] = Array.isArray(value) ? value : [value];
    if (CONTROL.test(name) || texts.some((text) => typeof text === 'string' && CONTROL.test(text))) return name;
  }
  return undefined;
}

/**
 * One rule for every route: a query, form or path parameter holding a control character is refused with a
 * 400 that names the field, exactly as if it had failed the route's schema, so that each route answers with
 * its own message. Such characters have no place in names, e-mails or searches, and a NUL would reach the
 * full-text search.
 */
export default fp(
  async function textParameters(app: FastifyInstance) {
    app.addHook('preValidation', async (request: FastifyRequest) => {
      const values = { querystring: request.query, body: request.body, params: request.params };
      for (const context of CONTEXTS) {
        const field = fieldWithControl(values[context]);
        if (field === undefined) continue;
        throw Object.assign(new Error(`control character in ${context} field ${field}`), {
          statusCode: 400,
          validationContext: context,
          validation: [{ keyword: 'control', instancePath: `/${field}`, schemaPath: '', params: {}, message: '' }],
        });
      }
    });
  },
  { name: 'text-parameters', dependencies: ['errors'] },
);
