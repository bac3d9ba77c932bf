/*
 * Turns environment variables into one checked, read-only settings object that the server and the
 * commands share. A table holds each variable's name, default and help text, and both the help
 * output and the lookups read from it, so a default is written once. Loading takes each value as
 * text, falls back to the table, then passes it through a check for its kind: whole number,
 * address, secret, choice or proxy list. The first value that fails throws, so callers get either
 * a complete configuration or none. Command-line callers use the wrapper that turns such a failure
 * into a message and exit code 1.
 */
import { isIP } from 'node:net';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseTimeouts } from './db/database.js';
import { isWithin } from './lib/paths.js';

/** Everything the server reads from its environment, already checked and typed. */
export interface ServerConfig {
  /**
   * From 0 to 65535; with 0 the system picks a free port, so the real one is known only after
   * listening.
   */
  readonly port: number;
  readonly host: string;
  /**
   * Absolute: a relative DATA_DIR is resolved against the directory the process was started in, so
   * the default `./data` depends on where that is.
   */
  readonly dataDir: string;
  /** PostgreSQL shared by several processes; empty = the SQLite file in dataDir. */
  readonly databaseUrl: string;
  /** How long a request waits on the database before it is answered 503. */
  readonly databaseTimeouts: DatabaseTimeouts;
  /** Where the audio and pictures are (DATA_DIR/media unless set): shared by every process. */
  readonly mediaDir: string;
  /** The followed music folder; empty = none. */
  readonly musicDir: string;
  /** How often the followed folder is read again whole, besides on every change seen. */
  readonly musicRescanS: number;
  /** Key of the media address signatures; empty = one generated once and kept in the database. */
  readonly mediaSecret: string;
  readonly distDir: string;
  /** Base of the absolute media addresses; empty = the address the request came in on. */
  readonly publicUrl: string;
  /** How long a browser may reuse a media file without asking again (a link itself lasts its session). */
  readonly mediaUrlTtlS: number;
  /** How long a logged-out session's media links still serve, so that playback goes on; 0 = not at all. */
  readonly mediaGraceAfterLogoutS: number;
  /**
   * Without trailing slashes, because a browser's Origin header has none and would not equal an
   * entry that kept it. Empty when CORS_ORIGINS is empty.
   */
  readonly corsOrigins: readonly string[];
  /** Fastify's `trustProxy`: which proxies' X-Forwarded-* headers give the client's address. */
  readonly trustProxy: boolean | string;
  readonly tokenTtlDays: number;
  readonly authRateLimitPerMinute: number;
  /**
   * Counts failed logins of one e-mail from one address over a quarter of an hour, not over a
   * minute like the limit above.
   */
  readonly authRateLimitPerEmail: number;
  readonly logLevel: string;
  /** Bearer token of GET /metrics; empty = no figures served. */
  readonly metricsToken: string;
  readonly facebook: {
    readonly appId: string;
    readonly appSecret: string;
    readonly graphUrl: string;
  };
  /** Size of the catalogue generated on the first start with an empty data directory. */
  readonly demo: {
    readonly songs: number;
    /**
     * Can exceed `songs`: the plan gives song i to artist i first, so 5 songs and 18 artists leave
     * 13 artists without songs.
     */
    readonly artists: number;
    readonly genres: number;
    readonly seconds: number;
    /** Kept generated files; undefined = no cache. */
    readonly cacheDir: string | undefined;
  };
}

/**
 * `fallback` is text, like an environment value, and goes through the same checks, so a default
 * outside its own range would stop every start that leaves the variable unset.
 */
interface Setting {
  readonly name: string;
  readonly fallback: string;
  readonly help: string;
}

/**
 * Both the accepted values of LOG_LEVEL and the list shown in its help.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Two levels above this module's own directory, whatever directory the process starts in. The
 * default of DIST_DIR hangs from it, so moving this module to another depth moves that default
 * too.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** One row per environment variable; `--help` prints this table. */
export const SETTINGS: readonly Setting[] = [
  { name: 'PORT', fallback: '8080', help: 'puerto TCP (0 = uno libre)' },
  { name: 'HOST', fallback: '127.0.0.1', help: 'dirección en la que escucha (0.0.0.0 = todas)' },
  { name: 'DATA_DIR', fallback: './data', help: 'carpeta de la base de datos y de los archivos de medios' },
  {
    name: 'DATABASE_URL',
    fallback: '',
    help: 'PostgreSQL para varios procesos, postgres://usuario:clave@máquina:puerto/base (vacío = SQLite en DATA_DIR)',
  },
  {
    name: 'DATABASE_CONNECT_TIMEOUT_MS',
    fallback: '3000',
    help: 'PostgreSQL: milisegundos que una petición espera una conexión antes de responder 503 (0 = sin límite)',
  },
  {
    name: 'DATABASE_STATEMENT_TIMEOUT_MS',
    fallback: '5000',
    help: 'PostgreSQL: milisegundos que puede durar una consulta de una petición antes de responder 503 (0 = sin límite)',
  },
  {
    name: 'SQLITE_BUSY_TIMEOUT_MS',
    fallback: '2000',
    help: 'SQLite: milisegundos que una escritura espera a la de otro proceso antes de responder 503',
  },
  { name: 'MEDIA_DIR', fallback: '', help: 'carpeta de los archivos de medios, compartida (vacío = DATA_DIR/media)' },
  {
    name: 'MUSIC_DIR',
    fallback: '',
    help: 'carpeta de música que el catálogo sigue: sus MP3 nuevos se añaden, los cambiados se actualizan y los borrados se quitan (vacío = ninguna)',
  },
  {
    name: 'MUSIC_RESCAN_S',
    fallback: '300',
    help: 'segundos entre dos lecturas completas de MUSIC_DIR, además de las que siguen a cada cambio visto',
  },
  {
    name: 'MEDIA_SECRET',
    fallback: '',
    help: 'clave de las firmas de los enlaces de medios, la misma en cada proceso, 32 caracteres o más (vacío = una generada y guardada en la base de datos)',
  },
  { name: 'DIST_DIR', fallback: resolve(repoRoot, 'dist'), help: 'carpeta de la app compilada (npm run build)' },
  {
    name: 'PUBLIC_URL',
    fallback: '',
    help: 'dirección pública del servidor para los enlaces de medios (vacío = la de cada petición)',
  },
  {
    name: 'MEDIA_URL_TTL_S',
    fallback: '86400',
    help: 'segundos que el navegador reutiliza un archivo de medios sin volver a pedirlo (el enlace vale lo que la sesión)',
  },
  {
    name: 'MEDIA_GRACE_AFTER_LOGOUT_S',
    fallback: '21600',
    help: 'segundos que los enlaces de medios de una sesión cerrada siguen sirviendo, para que lo que suena siga (0 = ninguno)',
  },
  { name: 'CORS_ORIGINS', fallback: '', help: 'orígenes permitidos para CORS, separados por comas (vacío = ninguno)' },
  {
    name: 'TRUST_PROXY',
    fallback: 'off',
    help: 'proxies cuyo X-Forwarded-For da la dirección del cliente: off, on (todos) o sus direcciones/redes separadas por comas',
  },
  { name: 'TOKEN_TTL_DAYS', fallback: '365', help: 'validez en días de una sesión' },
  { name: 'AUTH_RATE_LIMIT_PER_MIN', fallback: '20', help: 'intentos por minuto y dirección en cada ruta de cuentas' },
  {
    name: 'AUTH_RATE_LIMIT_PER_EMAIL',
    fallback: '10',
    help: 'inicios de sesión fallidos por cuarto de hora de un e-mail desde una dirección',
  },
  { name: 'LOG_LEVEL', fallback: 'info', help: `nivel de registro: ${LOG_LEVELS.join(', ')}` },
  {
    name: 'METRICS_TOKEN',
    fallback: '',
    help: 'token (Authorization: Bearer) de GET /metrics, 32 caracteres o más (vacío = sin /metrics)',
  },
  {
    name: 'FACEBOOK_APP_ID',
    fallback: '',
    help: 'id de la app de Facebook (vacío = sin inicio de sesión con Facebook)',
  },
  { name: 'FACEBOOK_APP_SECRET', fallback: '', help: 'clave secreta de la app de Facebook' },
  { name: 'FACEBOOK_GRAPH_URL', fallback: 'https://graph.facebook.com/v21.0', help: 'dirección base de la Graph API' },
  { name: 'DEMO_SONGS', fallback: '60', help: 'canciones del catálogo de demostración del primer arranque' },
  { name: 'DEMO_ARTISTS', fallback: '18', help: 'artistas del catálogo de demostración' },
  { name: 'DEMO_GENRES', fallback: '8', help: 'géneros del catálogo de demostración' },
  {
    name: 'DEMO_CACHE_DIR',
    fallback: join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'lunaprisa', 'demo-media'),
    help: 'caché de los archivos de demostración ya generados ("off" = sin caché)',
  },
  { name: 'DEMO_SECONDS', fallback: '30', help: 'duración media en segundos de las canciones de demostración' },
];

/**
 * Marks a setting the user can correct, which lets `loadConfigOrExit` tell it from a failure of
 * the program.
 */
export class ConfigError extends Error {}

export function helpText(): string {
  // The longest name sets the column: DATABASE_STATEMENT_TIMEOUT_MS has 29 characters, so PORT is
  // padded with 25 spaces and the help texts line up.
  const width = Math.max(...SETTINGS.map((s) => s.name.length));
  const rows = SETTINGS.map((s) => `  ${s.name.padEnd(width)}  ${s.help} [${s.fallback || 'vacío'}]`);
  return ['Servidor de catálogo de Lunaprisa. Ajustes (variables de entorno) [valor por defecto]:', ...rows].join('\n');
}

/** "off", "on", or the proxies' addresses and networks ("10.0.0.1, 192.168.0.0/16"). */
function proxies(raw: string): boolean | string {
  if (raw === 'off') return false;
  if (raw === 'on') return true;
  // An empty entry, as a trailing comma leaves, is kept here and then refused, since it is not an
  // IP address.
  const list = raw.split(',').map((entry) => entry.trim());
  const valid = (entry: string) => {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 4 ? 32 : 128;
    return family !== 0 && rest.length === 0 && (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits));
  };
  if (!list.every(valid)) {
    throw new ConfigError(`TRUST_PROXY debe ser off, on o direcciones IP/redes separadas por comas (valor: "${raw}")`);
  }
  return list.join(',');
}

/**
 * Reads only from `env`, which lets the seed command lay its options over the real environment and
 * have them checked alike.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // A variable that is empty or only blanks counts as unset. A setting with a non-empty default
  // therefore can't be emptied, and needs a word such as "off" to be turned off.
  const text = (name: string): string => {
    const setting = SETTINGS.find((s) => s.name === name);
    // Reached only when the code asks for a name that has no row in SETTINGS, even if the
    // environment defines it: a new setting needs its row first.
    if (!setting) throw new ConfigError(`Ajuste desconocido: ${name}`);
    return (env[name] ?? '').trim() || setting.fallback;
  };
  const int = (name: string, min: number, max: number): number => {
    const raw = text(name);
    const value = Number(raw);
    // The pattern is needed besides the range because Number also reads "1e3" as 1000 and "0x10"
    // as 16. It refuses signs and decimals too; both limits are themselves allowed.
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      throw new ConfigError(`${name} debe ser un número entero entre ${min} y ${max} (valor: "${raw}")`);
    }
    return value;
  };
  const oneOf = (name: string, allowed: readonly string[]): string => {
    const raw = text(name);
    // Compared exactly, so "INFO" is refused where "info" passes.
    if (!allowed.includes(raw))
      throw new ConfigError(`${name} debe ser uno de: ${allowed.join(', ')} (valor: "${raw}")`);
    return raw;
  };
  const url = (name: string): string => {
    // Trailing slashes go, so that a path starting with "/" can be appended without doubling it.
    const raw = text(name).replace(/\/+$/, '');
    if (raw && !/^https?:\/\/[^\s/]+/.test(raw))
      throw new ConfigError(`${name} debe ser una dirección http(s) (valor: "${raw}")`);
    return raw;
  };
  const databaseUrl = text('DATABASE_URL');
  // Checks the scheme and that no blanks follow, not whether the database exists. Unlike the other
  // messages, this one does not repeat the value, which may contain a password.
  if (databaseUrl && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL debe ser una dirección postgres://usuario:clave@máquina:puerto/base');
  }
  const secret = (name: string): string => {
    const raw = text(name);
    // Empty passes, as it has its own meaning for each secret. The length is counted after
    // trimming, and the message leaves the value out so that it does not reach the console or a
    // log.
    if (raw && raw.length < 32) throw new ConfigError(`${name} debe tener 32 caracteres o más`);
    return raw;
  };
  const dataDir = resolve(text('DATA_DIR'));
  // A MEDIA_DIR that is set wins over DATA_DIR, so changing DATA_DIR alone moves the media only
  // while MEDIA_DIR is empty.
  const mediaDir = text('MEDIA_DIR') ? resolve(text('MEDIA_DIR')) : join(dataDir, 'media');
  // The empty string must skip `resolve`, which would turn it into the current directory and make
  // that the followed folder.
  const musicDir = text('MUSIC_DIR') && resolve(text('MUSIC_DIR'));
  // Each inside the other, the folder would take the catalogue's own copies for new songs.
  if (musicDir && (isWithin(musicDir, mediaDir) || isWithin(mediaDir, musicDir))) {
    throw new ConfigError('MUSIC_DIR y MEDIA_DIR no pueden estar una dentro de la otra');
  }
  // The remaining checks run in the order of these properties, after those of the database address
  // and the folders. With both PORT and LOG_LEVEL wrong, only PORT is reported until it is
  // corrected.
  return {
    port: int('PORT', 0, 65535),
    host: text('HOST'),
    dataDir,
    databaseUrl,
    databaseTimeouts: {
      connectMs: int('DATABASE_CONNECT_TIMEOUT_MS', 0, 600_000),
      statementMs: int('DATABASE_STATEMENT_TIMEOUT_MS', 0, 600_000),
      busyMs: int('SQLITE_BUSY_TIMEOUT_MS', 0, 600_000),
    },
    mediaDir,
    musicDir,
    musicRescanS: int('MUSIC_RESCAN_S', 1, 86_400),
    mediaSecret: secret('MEDIA_SECRET'),
    distDir: resolve(text('DIST_DIR')),
    publicUrl: url('PUBLIC_URL'),
    mediaUrlTtlS: int('MEDIA_URL_TTL_S', 0, 31_536_000),
    mediaGraceAfterLogoutS: int('MEDIA_GRACE_AFTER_LOGOUT_S', 0, 604_800),
    corsOrigins: text('CORS_ORIGINS')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    trustProxy: proxies(text('TRUST_PROXY')),
    tokenTtlDays: int('TOKEN_TTL_DAYS', 1, 3650),
    authRateLimitPerMinute: int('AUTH_RATE_LIMIT_PER_MIN', 1, 1_000_000),
    authRateLimitPerEmail: int('AUTH_RATE_LIMIT_PER_EMAIL', 1, 1_000_000),
    logLevel: oneOf('LOG_LEVEL', LOG_LEVELS),
    metricsToken: secret('METRICS_TOKEN'),
    facebook: {
      appId: text('FACEBOOK_APP_ID'),
      appSecret: text('FACEBOOK_APP_SECRET'),
      graphUrl: url('FACEBOOK_GRAPH_URL'),
    },
    demo: {
      songs: int('DEMO_SONGS', 1, 100_000),
      artists: int('DEMO_ARTISTS', 1, 10_000),
      genres: int('DEMO_GENRES', 1, 1000),
      seconds: int('DEMO_SECONDS', 1, 600),
      cacheDir: text('DEMO_CACHE_DIR') === 'off' ? undefined : resolve(text('DEMO_CACHE_DIR')),
    },
  };
}

/** `loadConfig` for the command-line entry points: a bad setting ends the process with its message alone. */
export function loadConfigOrExit(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  try {
    return loadConfig(env);
  } catch (error) {
    // Other errors go on with their stack trace, which the short message below would hide.
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    // Ends the process at once, so callers need no check of the result; they call this before
    // opening the database, when there is nothing to close yet.
    process.exit(1);
  }
}
