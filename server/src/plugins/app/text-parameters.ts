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

/** A number written in a query: decimal digits only, as the schema's own coercion would also take "0x10" or "1e2". */
const DECIMAL = /^\d+$/;

/** The first query member that the route's schema takes as a number but is not written in plain digits. */
function undecimalNumber(request: FastifyRequest): string | undefined {
  const schema = request.routeOptions.schema?.querystring as
    { properties?: Record<string, { type?: unknown }> } | undefined;
  const query = request.query as Record<string, unknown> | null;
  for (const [name, property] of Object.entries(schema?.properties ?? {})) {
    if (property.type !== 'integer' && property.type !== 'number') continue;
    const value = query?.[name];
    if (value !== undefined && !(typeof value === 'string' && DECIMAL.test(value))) return name;
  }
  return undefined;
}

function refused(context: (typeof CONTEXTS)[number], field: string, keyword: string): Error {
  return Object.assign(new Error(`${keyword} in ${context} field ${field}`), {
    statusCode: 400,
    validationContext: context,
    validation: [{ keyword, instancePath: `/${field}`, schemaPath: '', params: {}, message: '' }],
  });
}

/**
 * Refuses, as `textParameters` does, a number of the query written otherwise than in decimal digits; a
 * scope whose hook admits a request first calls it after that.
 */
export function checkQueryNumbers(request: FastifyRequest): void {
  const number = undecimalNumber(request);
  if (number !== undefined) throw refused('querystring', number, 'type');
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
        if (field !== undefined) throw refused(context, field, 'control');
      }
    });
  },
  { name: 'text-parameters', dependencies: ['errors'] },
);
