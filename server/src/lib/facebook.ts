import { createHmac } from 'node:crypto';
import { isFormEmail } from './email.js';

export interface FacebookSettings {
  readonly appId: string;
  readonly appSecret: string;
  readonly graphUrl: string;
}

export interface FacebookProfile {
  readonly id: string;
  readonly name: string;
  readonly email: string | null;
}

type Json = Record<string, unknown>;

/**
 * Confirms a user's Facebook access token with the Graph API: `debug_token` (with our app's credentials)
 * must say the token is valid, unexpired and issued to our app; `/me` then gives the profile of the same
 * user. Any failure (network, refusal, foreign app) is `null`: the caller refuses the login.
 */
export class FacebookVerifier {
  constructor(
    private readonly settings: FacebookSettings,
    private readonly timeoutMs = 5000,
  ) {}

  get configured(): boolean {
    return this.settings.appId !== '' && this.settings.appSecret !== '';
  }

  async verify(userToken: string): Promise<FacebookProfile | null> {
    if (!this.configured || userToken === '') return null;
    const { appId, appSecret } = this.settings;
    const check = await this.get('debug_token', { input_token: userToken, access_token: `${appId}|${appSecret}` });
    const info = check?.data as Json | undefined;
    if (!info || info.is_valid !== true || String(info.app_id) !== appId || typeof info.user_id !== 'string')
      return null;
    const expiresAt = Number(info.expires_at ?? 0);
    if (expiresAt !== 0 && expiresAt * 1000 <= Date.now()) return null;

    const proof = createHmac('sha256', appSecret).update(userToken).digest('hex');
    const me = await this.get('me', { fields: 'id,name,email', access_token: userToken, appsecret_proof: proof });
    if (!me || me.id !== info.user_id) return null;
    return {
      id: info.user_id,
      name: typeof me.name === 'string' ? me.name : '',
      // an address the forms would refuse (control characters, no "@") is none
      email: typeof me.email === 'string' && isFormEmail(me.email) ? me.email : null,
    };
  }

  private async get(path: string, query: Record<string, string>): Promise<Json | null> {
    const url = `${this.settings.graphUrl}/${path}?${new URLSearchParams(query)}`;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
      if (!response.ok) return null;
      const body: unknown = await response.json();
      return body !== null && typeof body === 'object' ? (body as Json) : null;
    } catch {
      // Unreachable, timed out or not JSON: the token stays unconfirmed.
      return null;
    }
  }
}
