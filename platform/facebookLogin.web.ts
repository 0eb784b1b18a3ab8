// Web: the dev provider's Facebook Login and Graph API, signing in this browser's demo identity.
import { demoIdentity, DEV_PROVIDER_BASE, postDevProvider } from './devProviderClient';
import type { FacebookSettings } from './facebookLogin';
import { fetchGraphProfile } from './graphProfile';
import type { FacebookLogin } from './ports';

export type { FacebookSettings } from './facebookLogin';

export function createFacebookLogin(_settings: FacebookSettings): FacebookLogin {
  return {
    async logIn() {
      const { accessToken } = await postDevProvider<{ accessToken: string }>('facebook/login', demoIdentity().facebook);
      return { type: 'success', accessToken };
    },
    fetchProfile: (accessToken) => fetchGraphProfile(`${DEV_PROVIDER_BASE}/graph`, accessToken),
  };
}
