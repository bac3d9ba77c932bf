import { isDevice } from '../device/device';
import type { Registry } from '../registry';
import { HTTP } from '../registry-keys';
import { BrowserFacebook, facebookSettings } from './browser-facebook';
import { DeviceFacebook } from './device-facebook';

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
 * On a device `DeviceFacebook` serves, through the native Facebook plug-in; in a browser,
 * `BrowserFacebook` does the same with the OAuth dialog in a popup and `fetch`. Either way our server
 * checks the token with Graph before it accepts the user.
 */
export abstract class Facebook {
  abstract login(permissions: readonly string[]): Promise<FacebookLoginResponse>;
  abstract api(path: string, permissions: readonly string[]): Promise<unknown>;

  /**
   * Whether Facebook login can work at all: the device's plug-in carries its own app id (from the
   * phone project's build settings); a browser needs the build's `FACEBOOK_APP_ID`.
   */
  static isConfigured(env: Record<string, unknown> = import.meta.env): boolean {
    return isDevice() || facebookSettings(env).appId !== '';
  }

  /** The native plug-in on a device, else the browser's popup and `fetch`. */
  static create(registry: Registry): Facebook {
    return isDevice() ? new DeviceFacebook() : new BrowserFacebook(facebookSettings(), registry.get(HTTP));
  }
}
