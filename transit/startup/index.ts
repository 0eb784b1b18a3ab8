// The transit board's start-up checks. The `Home` route screen hands them to the
// board: `<TransitBoard nav={nav} startup={useBoardStartup()} />`.
import { useState } from 'react';

import { useServices } from '../../kernel/services';
import { appVersion } from '../../kernel/settings';
import { BoardStartup, type StartupDeps } from './BoardStartup';

export { BoardStartup, type StartupDeps, type StartupBoard } from './BoardStartup';
export { AnnouncementDecision } from './announcementDecision';

/** The checks over the app's services, made once per mounted board. */
export function useBoardStartup(): BoardStartup {
  const services = useServices();
  const [checks] = useState(() => new BoardStartup(startupDeps(services)));
  return checks;
}

export function startupDeps(services: ReturnType<typeof useServices>): StartupDeps {
  const { backend, device, nav, settings } = services;
  return {
    auth: backend.auth,
    db: backend.database,
    storage: device.storage,
    nav,
    urls: device.urls,
    clock: device.clock,
    platform: device.platform,
    appVersion,
    storePages: { ios: settings.storePageIos, android: settings.storePageAndroid },
  };
}

