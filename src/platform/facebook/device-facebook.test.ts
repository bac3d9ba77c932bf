/*
 * Runs DeviceFacebook against a fake native shell and checks sign-in, token lifetime, failures and
 * profile reads. One shell serves the whole block, and later tests overwrite its login or
 * getProfile without restoring them, so the first test must run while the original ones are in
 * place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakeShell, type FakeShell } from '../testing/fake-shell';
import { DeviceFacebook } from './device-facebook';
import { FacebookError } from './facebook';

const PROFILE = {
  id: '10',
  name: 'Ana',
  email: 'ana@correo.test',
  picture: { data: { url: 'https://fb.test/ana.jpg' } },
};
let shell: FakeShell;

describe('Facebook', () => {
  describe('on a device', () => {
    beforeAll(
      () =>
        (shell = installFakeShell({
          FacebookLogin: {
            login: () => ({ accessToken: { token: 'fb-token', userId: '10' }, recentlyGrantedPermissions: ['email'] }),
            getProfile: () => PROFILE,
          },
        })),
    );
    afterAll(() => shell.remove());

    it("signs in with the plug-in and reads the user's profile with the fields the app asks for", async () => {
      const facebook = new DeviceFacebook();
      await expect(facebook.login(['public_profile', 'email'])).resolves.toEqual({
        status: 'connected',
        authResponse: { accessToken: 'fb-token', userID: '10' },
      });
      await expect(facebook.api('me?fields=id,name,email,picture{url,width}', ['email'])).resolves.toEqual(PROFILE);
      // The whole call log is compared, so no other test may use the shell before this one. The
      // comma in picture{url,width} sits at depth 1, which keeps that field in one piece.
      expect(shell.calls).toEqual([
        ['FacebookLogin', 'login', { permissions: ['public_profile', 'email'] }],
        ['FacebookLogin', 'getProfile', { fields: ['id', 'name', 'email', 'picture{url,width}'] }],
      ]);
    });

    it('tells how long the token lasts when the plug-in says when it expires', async () => {
      const expires = new Date(Date.now() + 3600_000).toISOString();
      shell.plugins.FacebookLogin!.login = () => ({ accessToken: { token: 't', expires } });
      const { authResponse } = await new DeviceFacebook().login(['email']);
      // Login subtracts the current time when it runs, so the rounded value is 3600 or slightly
      // less; the band tolerates a slow run.
      expect(authResponse.expiresIn).toBeGreaterThan(3590);
      expect(authResponse.expiresIn).toBeLessThanOrEqual(3600);
    });

    // A null token makes login throw its own FacebookError, while the plug-in's rejection passes
    // through unchanged.
    it.each([
      ['a cancelled sign-in (no token)', () => ({ accessToken: null })],
      ['a refused sign-in', () => Promise.reject(new Error('User cancelled'))],
    ])('fails on %s', async (_, login) => {
      shell.plugins.FacebookLogin!.login = login;
      await expect(new DeviceFacebook().login(['email'])).rejects.toThrow();
    });

    // PROFILE would let the second row succeed, so its failure can only come from the check that
    // the resource is "me".
    it.each([
      ['a Graph failure', 'me?fields=id', () => Promise.reject(new Error('AccessToken is expired.')), Error],
      ['a request for anything but the own profile', '10/friends', () => PROFILE, FacebookError],
    ])('fails a Graph request on %s', async (_, path, getProfile, kind) => {
      shell.plugins.FacebookLogin!.getProfile = getProfile;
      await expect(new DeviceFacebook().api(path, [])).rejects.toBeInstanceOf(kind);
    });
  });
});
