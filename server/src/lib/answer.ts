/** The one shape of every answer: `error` set means refused, `message` is short Spanish text for a user. */
export interface Answer<T> {
  readonly error: boolean;
  readonly message: string;
  readonly data: T;
}

export function ok<T>(message: string, data: T): Answer<T> {
  return { error: false, message, data };
}

/**
 * A refusal that the error handler turns into `{ error: true, message }`. The account routes answer their
 * refusals with status 200, because the app reads the message only from a successful HTTP status.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** JSON schema of an answer whose `data` follows `data`. */
export function answerSchema(data: object): object {
  return {
    type: 'object',
    required: ['error', 'message', 'data'],
    properties: { error: { type: 'boolean' }, message: { type: 'string' }, data },
  };
}

export const refusalSchema = answerSchema({ type: 'null' });
