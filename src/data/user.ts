import { STRING_VALUES } from '../constants/global';

/** The stored form of a user: these keys, in this order, each absent when the field has no value. */
export interface UserJson {
  idUsuarioApp?: string;
  profilePhotoUrl?: string;
  name?: string;
  email?: string;
  token?: string;
  socialNetworkToken?: string;
  redSocial?: string;
}

/**
 * The person using the app, or the anonymous user while nobody is signed in. No password is ever part of
 * a user, so none can reach the stored form. Fields read from a stored form without their key have no
 * value: the value at creation is replaced, not kept.
 */
export class User {
  idUsuarioApp?: string = '';
  profilePhotoUrl?: string = STRING_VALUES.USER_PHOTO_PLACEHOLDER;
  name?: string = '';
  email?: string = '';
  /** The server's token, sent with every catalogue request. */
  token?: string = '';
  /** The access token the social network gave at login. */
  socialNetworkToken?: string = '';
  /** "facebook", or "-" for a user who signed in with e-mail and password. */
  redSocial?: string = '-';

  /** The stored form; JSON.stringify calls it, and leaves out the keys whose value is undefined. */
  toJSON(): UserJson {
    return {
      idUsuarioApp: this.idUsuarioApp,
      profilePhotoUrl: this.profilePhotoUrl,
      name: this.name,
      email: this.email,
      token: this.token,
      socialNetworkToken: this.socialNetworkToken,
      redSocial: this.redSocial,
    };
  }

  static createUsuarioFromJSON(json: UserJson | null): User {
    if (json === null) return User.generarUsuarioAnonimo();
    const user = new User();
    user.idUsuarioApp = json.idUsuarioApp;
    user.profilePhotoUrl = json.profilePhotoUrl;
    user.name = json.name;
    user.email = json.email;
    user.token = json.token;
    user.socialNetworkToken = json.socialNetworkToken;
    user.redSocial = json.redSocial;
    return user;
  }

  static generarUsuarioAnonimo(): User {
    const user = new User();
    user.name = 'Anónimo';
    user.email = '???';
    return user;
  }
}
