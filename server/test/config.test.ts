import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, helpText, loadConfig, SETTINGS } from '../src/config.js';

describe('server settings', () => {
  it('fall back to the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      mediaUrlTtlS: 86_400,
      mediaGraceAfterLogoutS: 21_600,
      corsOrigins: [],
      logLevel: 'info',
      facebook: { appId: '', appSecret: '', graphUrl: 'https://graph.facebook.com/v21.0' },
      demo: { songs: 60, artists: 18, genres: 8, seconds: 30 },
      databaseTimeouts: { connectMs: 3000, statementMs: 5000, busyMs: 2000 },
      metricsToken: '',
    });
  });

  it('read lists and addresses in their usual spellings', () => {
    const config = loadConfig({
      CORS_ORIGINS: ' https://a.example/ ,, https://b.example',
      FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9000/v1/',
      DEMO_CACHE_DIR: 'off',
      PORT: ' 0 ',
    });
    expect(config.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(config.facebook.graphUrl).toBe('http://127.0.0.1:9000/v1');
    expect(config.demo.cacheDir).toBeUndefined();
    expect(config.port).toBe(0);
  });

  it.each([
    ['PORT', 'ocho'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['MEDIA_URL_TTL_S', '-10'],
    ['MEDIA_GRACE_AFTER_LOGOUT_S', '604801'],
    ['TOKEN_TTL_DAYS', '-1'],
    ['DEMO_SONGS', '0'],
    ['LOG_LEVEL', 'verbose'],
    ['FACEBOOK_GRAPH_URL', 'ftp://graph.example'],
    ['PUBLIC_URL', 'localhost:8080'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '2'],
    ['TRUST_PROXY', '10.0.0.1, 10.0.0.0/99'],
    ['MUSIC_RESCAN_S', '0'],
    ['DATABASE_STATEMENT_TIMEOUT_MS', '1e3'],
    ['SQLITE_BUSY_TIMEOUT_MS', '-5'],
  ])('refuse %s=%s with a message naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name} debe .*"${value.trim()}"`));
  });

  it.each([
    ['DATABASE_URL', 'mysql://lunaprisa:secreto-1@db.example/lunaprisa'],
    ['MEDIA_SECRET', 'secreto-corto'],
    ['METRICS_TOKEN', 'secreto-corto'],
  ])('refuse %s=%s naming the setting, never showing the secret', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name} debe `));
    expect(() => loadConfig({ [name]: value })).not.toThrow(/secreto/);
  });

  it('keep the media in DATA_DIR/media unless MEDIA_DIR says where', () => {
    expect(loadConfig({ DATA_DIR: '/srv/l' }).mediaDir).toBe('/srv/l/media');
    expect(loadConfig({ DATA_DIR: '/srv/l', MEDIA_DIR: '/mnt/medios' }).mediaDir).toBe('/mnt/medios');
  });

  it.each([
    ['/srv/l/media/musica', '/srv/l/media', false],
    ['/srv/l', '/srv/l/media', false],
    ['/srv/l/media', '/srv/l/media', false],
    ['/srv/l/media-musica', '/srv/l/media', true],
    ['/srv/musica', '/srv/l/media', true],
  ])('follow MUSIC_DIR=%s beside MEDIA_DIR=%s only when neither holds the other (%s)', (music, media, allowed) => {
    const load = () => loadConfig({ DATA_DIR: '/srv/l', MEDIA_DIR: media, MUSIC_DIR: music });
    if (allowed) expect(load().musicDir).toBe(music);
    else expect(load).toThrow(/^MUSIC_DIR y MEDIA_DIR no pueden estar una dentro de la otra$/);
  });

  it.each([
    ['', false],
    ['on', true],
    [' 10.0.0.1 , 192.168.0.0/16,::1 ', '10.0.0.1,192.168.0.0/16,::1'],
  ])('read TRUST_PROXY=%j as %j', (raw, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trustProxy);
  });

  it('are all listed by --help and in server/README.md', () => {
    const readme = readFileSync(resolve(import.meta.dirname, '../README.md'), 'utf8');
    for (const { name } of SETTINGS) {
      expect(helpText()).toContain(`  ${name} `);
      expect(readme).toMatch(new RegExp(`^\\| \`${name}\` +\\|`, 'm'));
    }
  });
});
