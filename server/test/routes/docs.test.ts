/*
 * Reads the OpenAPI document served by the app and compares it with the routes clients rely on.
 * The list of paths is exact, so a route that is added, renamed or left out of the document fails
 * here until the list is changed too.
 */
import { describe, expect, it } from 'vitest';
import { build } from '../helper.js';

describe('GET /api/docs/json', async () => {
  const app = await build();

  it('describes every route of the API with its parameters and answers', async () => {
    const answer = await app.inject({ url: '/api/docs/json' });
    expect(answer.statusCode).toBe(200);
    const doc = answer.json<{
      openapi: string;
      paths: Record<
        string,
        Record<string, { parameters?: { name: string }[]; responses: object; requestBody?: object }>
      >;
    }>();
    expect(doc.openapi).toMatch(/^3\./);
    // Paths are sorted first, so the order of registration does not matter; the order of the song
    // parameters below does.
    expect(Object.keys(doc.paths).sort()).toEqual([
      '/api/artists',
      '/api/genders',
      '/api/songs',
      '/api/users-app',
      '/api/users-app/login',
      '/api/users-app/login-rrss',
      '/api/users-app/logout',
      '/media/{session}/{signature}/{*}',
    ]);
    const songs = doc.paths['/api/songs']?.get;
    expect(songs?.parameters?.map((parameter) => parameter.name)).toEqual([
      'amount',
      'by',
      'search',
      'gender',
      'singer',
      'token',
    ]);
    // Further statuses may be documented; these two must be.
    expect(Object.keys(songs?.responses ?? {})).toEqual(expect.arrayContaining(['200', '4XX']));
    expect(doc.paths['/api/users-app']?.post?.requestBody).toBeDefined();
  });
});
