import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerSchema, ok, Refusal, refusalSchema } from '../lib/answer.js';
import { EMAIL_FIELD, emailKey, storedEmail } from '../lib/email.js';
import { withoutControls } from '../lib/text.js';

const TOO_MANY = 'Demasiados intentos. Espere unos minutos y vuelva a intentarlo.';
/**
 * One text for an unknown e-mail, an account without a password and a wrong password, so the
 * answer does not tell which it was.
 */
const WRONG_CREDENTIALS = 'E-mail o contraseña incorrectos.';
const PASSWORD_ACCOUNT = 'Ya existe una cuenta con ese e-mail. Ingrese con su contraseña.';

const name = { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' };
const email = EMAIL_FIELD;
/**
 * For sign-up only. The login accepts from 1 character, so a short password there is answered as
 * wrong credentials and not with the rule for new ones.
 */
const password = { type: 'string', minLength: 4, maxLength: 1024 };

/** Texts of the refusals for a missing or malformed form field ("field.keyword" for one failed check). */
const FIELD_MESSAGES = {
  name: 'Escriba su nombre.',
  'name.maxLength': 'El nombre no puede tener más de 100 caracteres.',
  email: 'Escriba un e-mail válido.',
  password: 'La contraseña debe tener al menos 4 caracteres.',
  'password.maxLength': 'La contraseña no puede tener más de 1024 caracteres.',
  redSocial: 'Red social no admitida.',
  socialNetworkToken: 'Falta el token de la red social.',
};

// Refusals of these routes are answered with status 200 too, with `data` null.
const session = answerSchema({
  type: ['object', 'null'],
  required: ['token', 'nombre'],
  properties: { token: { type: 'string' }, nombre: { type: 'string' }, email: { type: ['string', 'null'] } },
});

/** How an account request ended, from the error that answered it (none: it succeeded). */
function outcomeOf(error: unknown): 'ok' | 'refused' | 'limited' | 'failed' {
  if (error === undefined) return 'ok';
  if (error instanceof Refusal) return error.statusCode === 429 ? 'limited' : 'refused';
  // a form the schema or the parser refused is the client's; anything else, the server's
  const { validation, statusCode } = error as FastifyError;
  return validation || (statusCode !== undefined && statusCode < 500) ? 'refused' : 'failed';
}

/** A form of `properties`; a field it does not name is ignored, as the API description says. */
function form(required: string[], properties: Record<string, object>) {
  return { type: 'object', required, properties };
}

/** Sign-up, e-mail login and Facebook login. Refusals answer HTTP 200 so that the app shows their text. */
export default async function usersApp(app: FastifyInstance) {
  const { facebook, loginFailures: failures } = app;
  const errorOf = new WeakMap<FastifyRequest, unknown>();
  // A form of a few short fields fits in 8 KB, whatever characters it holds.
  const common = (kind: 'signup' | 'email' | 'facebook') => ({
    config: { refusalStatus: 200, fieldMessages: FIELD_MESSAGES },
    onRequest: app.accountLimit,
    bodyLimit: 8 * 1024,
    // every answer is 200, refusals too: the outcome is read from the error that made the answer
    onError: async (request: FastifyRequest, _reply: FastifyReply, error: unknown) => void errorOf.set(request, error),
    onResponse: async (request: FastifyRequest) => {
      app.metrics.logins.inc({ kind, outcome: outcomeOf(errorOf.get(request)) });
    },
  });
  const reply200 = { 200: session, '4xx': refusalSchema };

  app.post<{ Body: { name: string; email: string; password: string } }>(
    '/api/users-app',
    {
      ...common('signup'),
      schema: {
        summary: 'Crea una cuenta e inicia su sesión',
        consumes: ['multipart/form-data'],
        body: form(['name', 'email', 'password'], { name, email, password }),
        response: reply200,
      },
    },
    async (request) => {
      const { name: given, email: address, password: secret } = request.body;
      const id = await app.users.create({
        name: given.trim(),
        email: address,
        passwordHash: await app.passwords.hash(secret),
        facebookId: null,
      });
      if (id === null) throw new Refusal(409, 'Ya existe una cuenta con ese e-mail.');
      return ok('Usuario registrado.', {
        token: await app.sessions.issue(id),
        nombre: given.trim(),
        email: storedEmail(address),
      });
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/users-app/login',
    {
      ...common('email'),
      schema: {
        summary: 'Inicia sesión con e-mail y contraseña',
        consumes: ['multipart/form-data'],
        body: form(['email', 'password'], { email, password: { type: 'string', minLength: 1, maxLength: 1024 } }),
        response: reply200,
      },
    },
    async (request) => {
      const attempt = `${emailKey(request.body.email)}|${request.ip}`;
      const wait = await failures.fail(attempt);
      if (wait !== null) throw new Refusal(429, TOO_MANY, { 'retry-after': String(wait) });
      const user = await app.users.findByEmail(request.body.email);
      const matches = await app.passwords.verify(request.body.password, user?.password_hash ?? null);
      if (!user || !user.password_hash || !matches) throw new Refusal(401, WRONG_CREDENTIALS);
      await failures.succeed(attempt);
      // the address as the account holds it, whatever case or composition was typed
      return ok('Sesión iniciada.', { token: await app.sessions.issue(user.id), nombre: user.name, email: user.email });
    },
  );

  app.post<{ Body: { name?: string; email?: string; redSocial: string; socialNetworkToken: string } }>(
    '/api/users-app/login-rrss',
    {
      ...common('facebook'),
      // a Facebook token of up to 4096 characters besides the fields of the other forms
      bodyLimit: 24 * 1024,
      schema: {
        summary: 'Inicia sesión (y crea la cuenta la primera vez) con un token de Facebook',
        consumes: ['multipart/form-data'],
        body: form(['redSocial', 'socialNetworkToken'], {
          name: { type: 'string', maxLength: 100 },
          email: { type: 'string', maxLength: 254 },
          redSocial: { type: 'string', enum: ['facebook'] },
          socialNetworkToken: { type: 'string', minLength: 1, maxLength: 4096 },
        }),
        response: reply200,
      },
    },
    async (request) => {
      if (!facebook.configured) throw new Refusal(503, 'El inicio de sesión con Facebook no está disponible.');
      const profile = await facebook.verify(request.body.socialNetworkToken);
      if (!profile) throw new Refusal(401, 'No se pudo confirmar su cuenta de Facebook.');
      const displayName = withoutControls(profile.name).trim() || request.body.name?.trim() || 'Usuario de Facebook';

      const user = await app.users.findByFacebookId(profile.id);
      // Never linked to an account of the same e-mail: whoever signed up with that address first (with a
      // password, perhaps before its owner) would keep a way into the Facebook user's account.
      if (!user && profile.email && (await app.users.findByEmail(profile.email))) {
        throw new Refusal(409, PASSWORD_ACCOUNT);
      }
      const id =
        user?.id ??
        (await app.users.create({
          name: displayName,
          email: profile.email,
          passwordHash: null,
          facebookId: profile.id,
        })) ??
        // a simultaneous first login of the same Facebook user created it meanwhile
        (await app.users.findByFacebookId(profile.id))?.id ??
        null;
      if (id === null) throw new Refusal(409, 'No se pudo crear la cuenta de Facebook.');
      return ok('Sesión iniciada.', { token: await app.sessions.issue(id), nombre: user?.name ?? displayName });
    },
  );
}
