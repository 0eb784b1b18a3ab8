import type { Nav } from '../kernel/nav';
import type { Services } from '../kernel/services';
import type { AppSettings } from '../kernel/settings';
import { createAppleSignIn } from '../platform/appleSignIn';
import { createFacebookLogin } from '../platform/facebookLogin';
import type { AppleSignIn, FacebookLogin } from '../platform/ports';
import type { SignInDeps } from './SignInScreen.model';

export interface SocialPorts {
  facebook: FacebookLogin;
  apple: AppleSignIn;
}

let made: SocialPorts | null = null;

/** One Facebook and one Apple adapter for the run (the `.web` twins on the web build). */
export function socialPorts(settings: AppSettings): SocialPorts {
  made ??= {
    facebook: createFacebookLogin({ appId: settings.facebookAppId, graphEndpoint: settings.graphEndpoint }),
    apple: createAppleSignIn(),
  };
  return made;
}

/** Tests and the shell may put their own adapters in place. */
export function setSocialPorts(ports: SocialPorts | null): void {
  made = ports;
}

export function signInDeps(services: Services, nav: Nav = services.nav): SignInDeps {
  const { backend, device, settings } = services;
  return {
    auth: backend.auth,
    db: backend.database,
    ...socialPorts(settings),
    dialogs: device.dialogs,
    urls: device.urls,
    storage: device.storage,
    timers: device.timers,
    nav,
    messengerChat: settings.messengerChat,
  };
}
