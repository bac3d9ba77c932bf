import { nativePlugin } from '../native/native-bridge';
import type { Registry } from '../registry';
import { HTTP } from '../tokens';
import { BrowserFacebook, facebookSettings } from './browser-facebook';

/** What a Facebook sign-in gives; only the access token is read. */
export interface FacebookLoginResponse {
  readonly status: string;
  readonly authResponse: {
    readonly accessToken: string;
    readonly expiresIn?: number;
    readonly userID?: string;
  };
}

/**
 * Facebook login: a sign-in that asks for permissions and a Graph request made with the signed-in
 * user's token. Both fail (reject) on any problem: cancelled or refused sign-in, Facebook not set up,
 * a Graph failure.
 *
 * On a device the shell's plug-in `plugins.facebook` serves, with exactly this shape:
 * `login(permissions: string[]): Promise<FacebookLoginResponse>` and
 * `api(path: string, permissions: string[]): Promise<unknown>` (the Graph answer as JSON).
 * In a browser, `BrowserFacebook` does the same with the OAuth dialog in a popup and `fetch`.
 */
export abstract class Facebook {
  abstract login(permissions: readonly string[]): Promise<FacebookLoginResponse>;
  abstract api(path: string, permissions: readonly string[]): Promise<unknown>;

  /**
   * Whether Facebook login can work at all: the shell's plug-in carries its own app id; a browser needs
   * the build's `FACEBOOK_APP_ID`.
   */
  static isConfigured(env: Record<string, unknown> = import.meta.env): boolean {
    return nativePlugin<Facebook>('facebook') !== undefined || facebookSettings(env).appId !== '';
  }

  /** The device's plug-in when the shell has one, else the browser's popup and `fetch`. */
  static create(registry: Registry): Facebook {
    const plugin = nativePlugin<Facebook>('facebook');
    return plugin ? new DeviceFacebook(plugin) : new BrowserFacebook(facebookSettings(), registry.get(HTTP));
  }
}

/** The shell's plug-in behind our interface; the arrays are copied since the shell may keep them. */
export class DeviceFacebook implements Facebook {
  constructor(private readonly plugin: Facebook) {}

  login(permissions: readonly string[]): Promise<FacebookLoginResponse> {
    return this.plugin.login([...permissions]);
  }

  api(path: string, permissions: readonly string[]): Promise<unknown> {
    return this.plugin.api(path, [...permissions]);
  }
}
