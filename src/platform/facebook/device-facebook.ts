import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import { onFirstUse } from '../device/plugin-calls';
import { FacebookError, type Facebook, type FacebookLoginResponse } from './facebook';

/** The fields of a Graph field list, split at its top-level commas ("picture{url,width}" stays one). */
function fieldsOf(list: string): string[] {
  const fields: string[] = [];
  let depth = 0;
  let field = '';
  for (const char of list) {
    if (char === ',' && depth === 0) {
      fields.push(field);
      field = '';
      continue;
    }
    if (char === '{') depth++;
    if (char === '}') depth--;
    field += char;
  }
  return [...fields, field].map((name) => name.trim()).filter((name) => name !== '');
}

/**
 * Facebook on a device, through `@capacitor-community/facebook-login`: the native sign-in (the Facebook
 * app, or its web dialog), then the signed-in user's profile from the plug-in's Graph request. The
 * plug-in reads only that profile (`me`), the one Graph request the app makes.
 */
export class DeviceFacebook implements Facebook {
  constructor(
    private readonly plugin: () => Promise<{ readonly FacebookLogin: FacebookLoginPlugin }> = onFirstUse(
      () => import('@capacitor-community/facebook-login'),
    ),
  ) {}

  async login(permissions: readonly string[]): Promise<FacebookLoginResponse> {
    const answer = await (await this.plugin()).FacebookLogin.login({ permissions: [...permissions] });
    const token = answer.accessToken;
    // A cancelled sign-in answers without a token.
    if (!token?.token) throw new FacebookError('sign-in cancelled or refused');
    const expires = token.expires ? Date.parse(token.expires) : NaN;
    const expiresIn = Number.isFinite(expires) ? Math.max(0, Math.round((expires - Date.now()) / 1000)) : undefined;
    return {
      status: 'connected',
      authResponse: {
        accessToken: token.token,
        ...(expiresIn ? { expiresIn } : {}),
        ...(token.userId ? { userID: token.userId } : {}),
      },
    };
  }

  async api(path: string, _permissions: readonly string[]): Promise<unknown> {
    const [resource = '', query = ''] = path.split('?', 2);
    if (resource !== 'me') throw new FacebookError(`the plug-in reads only the user's own profile, not "${resource}"`);
    const fields = fieldsOf(new URLSearchParams(query).get('fields') ?? '');
    return (await this.plugin()).FacebookLogin.getProfile({ fields });
  }
}
