// Phone: Facebook's OAuth dialog through expo-auth-session (implicit grant), so the
// app needs no native Facebook SDK.
import { AuthRequest, ResponseType, makeRedirectUri } from 'expo-auth-session';

import { fetchGraphProfile } from './graphProfile';
import type { FacebookLogin } from './ports';

export interface FacebookSettings {
  appId: string;
  graphEndpoint: string;
}

const discovery = {
  authorizationEndpoint: 'https://www.facebook.com/v19.0/dialog/oauth',
  tokenEndpoint: 'https://graph.facebook.com/v19.0/oauth/access_token',
};

export function createFacebookLogin(settings: FacebookSettings): FacebookLogin {
  return {
    async logIn() {
      const request = new AuthRequest({
        clientId: settings.appId,
        responseType: ResponseType.Token,
        scopes: ['public_profile', 'email'],
        redirectUri: makeRedirectUri({ native: `fb${settings.appId}://authorize` }),
        usePKCE: false,
      });
      const result = await request.promptAsync(discovery);
      if (result.type === 'error') throw new Error(result.error?.message ?? 'Facebook login failed');
      if (result.type !== 'success') return { type: 'cancel' };
      // A finished login without a token is a failure, not the user backing out.
      const token = result.params.access_token;
      if (!token) throw new Error('Facebook login returned no access token');
      return { type: 'success', accessToken: token };
    },
    fetchProfile: (accessToken) => fetchGraphProfile(settings.graphEndpoint, accessToken),
  };
}
