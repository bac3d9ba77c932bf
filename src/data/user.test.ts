/*
 * Covers the user's default values and the stored form in both directions. `facebookUser` serves
 * as input and, through its key order, as the expected text, so reordering its keys or those of
 * `toJSON` breaks the comparison.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';

const facebookUser = {
  idUsuarioApp: '17',
  profilePhotoUrl: 'http://127.0.0.1/app-files/user_picture.jpeg',
  name: 'Lucía Peña',
  email: 'lucia@example.org',
  token: 'server-token',
  socialNetworkToken: 'fb-token',
  redSocial: 'facebook',
};

describe('User', () => {
  it('starts with the values at creation, and the anonymous user differs only in name and e-mail', () => {
    // The spread copies the instance's own fields, so a field added to `User` shows up here.
    expect({ ...new User() }).toEqual({
      idUsuarioApp: '',
      profilePhotoUrl: 'assets/images/USER_PHOTO_PLACEHOLDER.png',
      name: '',
      email: '',
      token: '',
      socialNetworkToken: '',
      redSocial: '-',
    });
    expect({ ...User.generarUsuarioAnonimo() }).toEqual({ ...new User(), name: 'Anónimo', email: '???' });
  });

  it('writes the seven keys in order as compact JSON, and reads all seven back', () => {
    const user = User.createUsuarioFromJSON(facebookUser);
    const text = JSON.stringify(user);
    // `JSON.stringify(user)` goes through `User.toJSON`, which sets the order.
    expect(text).toBe(JSON.stringify(facebookUser));
    expect(User.createUsuarioFromJSON(JSON.parse(text))).toEqual(user);
  });

  it('leaves a missing key without a value instead of keeping the default', () => {
    const { redSocial: _, ...withoutNetwork } = facebookUser;
    const user = User.createUsuarioFromJSON(withoutNetwork);
    // A new user starts with '-', so undefined proves that the reader overwrote the default.
    expect(user.redSocial).toBeUndefined();
    expect(JSON.stringify(user)).not.toContain('redSocial');
  });

  it('reads JSON null as the anonymous user', () => {
    expect(User.createUsuarioFromJSON(null)).toMatchObject({ name: 'Anónimo', email: '???', token: '' });
  });
});
