import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { answerSchema, ok, Refusal, refusalSchema } from '../lib/answer.js';
import { AttemptLimiter } from '../lib/attempt-limiter.js';
import { FacebookVerifier } from '../lib/facebook.js';
import { DECOY_HASH, hashPassword, verifyPassword } from '../lib/passwords.js';

const TOO_MANY = 'Demasiados intentos. Espere unos minutos y vuelva a intentarlo.';
const WRONG_CREDENTIALS = 'E-mail o contraseña incorrectos.';

const name = { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' };
const email = { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' };
const password = { type: 'string', minLength: 4, maxLength: 1024 };

/** Texts of the refusals for a missing or malformed form field. */
const FIELD_MESSAGES = {
  name: 'Escriba su nombre.',
  email: 'Escriba un e-mail válido.',
  password: 'La contraseña debe tener al menos 4 caracteres.',
  redSocial: 'Red social no admitida.',
  socialNetworkToken: 'Falta el token de la red social.',
};

// Refusals of these routes are answered with status 200 too, with `data` null.
const session = answerSchema({
  type: ['object', 'null'],
  required: ['token', 'nombre'],
  properties: { token: { type: 'string' }, nombre: { type: 'string' }, email: { type: ['string', 'null'] } },
});

function form(required: string[], properties: Record<string, object>) {
  return { type: 'object', required, properties, additionalProperties: false };
}

/** Sign-up, e-mail login and Facebook login. Refusals answer HTTP 200 so that the app shows their text. */
export default async function usersApp(app: FastifyInstance, options: { config: ServerConfig }) {
  const { config } = options;
  const facebook = new FacebookVerifier(config.facebook);
  const perEmail = new AttemptLimiter(config.authRateLimitPerEmail, 15 * 60_000);
  const common = {
    config: { refusalStatus: 200, fieldMessages: FIELD_MESSAGES },
    onRequest: app.rateLimit({
      max: config.authRateLimitPerMinute,
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) => `${request.routeOptions.url}|${request.ip}`,
    }),
    preHandler: async (request: FastifyRequest) => {
      const given = (request.body as { email?: string }).email?.trim().toLowerCase();
      const wait = given ? perEmail.hit(`${request.routeOptions.url}|${given}`) : null;
      if (wait !== null) throw new Refusal(429, TOO_MANY, { 'retry-after': String(wait) });
    },
  };
  const reply200 = { 200: session, '4xx': refusalSchema };

  app.post<{ Body: { name: string; email: string; password: string } }>(
    '/api/users-app',
    {
      ...common,
      schema: {
        summary: 'Crea una cuenta e inicia su sesión',
        consumes: ['multipart/form-data'],
        body: form(['name', 'email', 'password'], { name, email, password }),
        response: reply200,
      },
    },
    async (request) => {
      const { name: given, email: address, password: secret } = request.body;
      const id = app.users.create({
        name: given.trim(),
        email: address,
        passwordHash: await hashPassword(secret),
        facebookId: null,
      });
      if (id === null) throw new Refusal(409, 'Ya existe una cuenta con ese e-mail.');
      return ok('Usuario registrado.', { token: app.sessions.issue(id), nombre: given.trim(), email: address.trim() });
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/users-app/login',
    {
      ...common,
      schema: {
        summary: 'Inicia sesión con e-mail y contraseña',
        consumes: ['multipart/form-data'],
        body: form(['email', 'password'], { email, password: { type: 'string', minLength: 1, maxLength: 1024 } }),
        response: reply200,
      },
    },
    async (request) => {
      const user = app.users.findByEmail(request.body.email);
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? DECOY_HASH);
      if (!user || !user.password_hash || !matches) throw new Refusal(401, WRONG_CREDENTIALS);
      // The account's own address: the one typed may differ from it in case.
      return ok('Sesión iniciada.', { token: app.sessions.issue(user.id), nombre: user.name, email: user.email });
    },
  );

  app.post<{ Body: { name?: string; email?: string; redSocial: string; socialNetworkToken: string } }>(
    '/api/users-app/login-rrss',
    {
      ...common,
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
      const displayName = profile.name || request.body.name?.trim() || 'Usuario de Facebook';

      let user = app.users.findByFacebookId(profile.id);
      if (!user && profile.email) {
        // Facebook vouches for the address: the existing account of that e-mail gets the Facebook login.
        const existing = app.users.findByEmail(profile.email);
        if (existing) {
          app.users.linkFacebook(existing.id, profile.id);
          user = app.users.findByFacebookId(profile.id);
        }
      }
      const id =
        user?.id ??
        app.users.create({ name: displayName, email: profile.email, passwordHash: null, facebookId: profile.id }) ??
        // a simultaneous first login of the same Facebook user created it meanwhile
        app.users.findByFacebookId(profile.id)?.id ??
        null;
      if (id === null) throw new Refusal(409, 'No se pudo crear la cuenta de Facebook.');
      return ok('Sesión iniciada.', { token: app.sessions.issue(id), nombre: user?.name ?? displayName });
    },
  );
}
