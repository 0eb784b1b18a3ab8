// A photo form's ports from the app's services, for the forms' views.
import type { Services } from '../kernel/services';
import { photoReader } from '../platform/photoLibrary';
import type { PhotoFormDeps } from './photoStep';

export function photoFormDeps({ backend, device, nav }: Services): PhotoFormDeps {
  return {
    database: backend.database,
    auth: backend.auth,
    storage: backend.storage,
    reader: photoReader,
    dialogs: device.dialogs,
    nav,
    clock: device.clock,
  };
}
