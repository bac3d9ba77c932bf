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
 * checks the token with Graph before it accepts the user. The platform layers pick one (platform-layers.ts).
 */
export abstract class Facebook {
  abstract login(permissions: readonly string[]): Promise<FacebookLoginResponse>;
  abstract api(path: string, permissions: readonly string[]): Promise<unknown>;
}

/** Why a Facebook sign-in or Graph request failed, from either implementation. */
export class FacebookError extends Error {
  override readonly name = 'FacebookError';
}
