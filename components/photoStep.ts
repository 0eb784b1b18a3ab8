// The picker step of a form with photos, for the forms' screen models.
import type { AuthService, Database, FileStore } from '../backend/ports';
import type { Nav } from '../kernel/nav';
import type { Clock, DialogHost, PhotoReader } from '../platform/ports';
import type { PickedPhoto } from './multiple-imagepicker/ImageBrowser.model';

/** The ports of a form that stores a signed-in user's record with its photos. */
export interface PhotoFormDeps {
  database: Database;
  auth: Pick<AuthService, 'currentUser'>;
  storage: FileStore;
  reader: PhotoReader;
  dialogs: DialogHost;
  nav: Nav;
  clock: Clock;
  log?: (...args: unknown[]) => void;
}

/** What a form keeps of its photos. */
export interface PhotoStepState {
  photos: PickedPhoto[];
  /** The picker covers the form. */
  imageBrowserOpen: boolean;
}

export interface PhotoStep {
  /** Shows the picker. */
  open(): void;
  /** The picker's result replaces the choice and closes it; a failed one leaves the picker open. */
  taken(result: Promise<PickedPhoto[]>): void;
}

/** The step over a model's state: `set` is the model's own state update. */
export function photoStep(set: (patch: Partial<PhotoStepState>) => void, log: (...args: unknown[]) => void): PhotoStep {
  return {
    open: () => set({ imageBrowserOpen: true }),
    taken: (result) => {
      result.then(
        (photos) => set({ imageBrowserOpen: false, photos }),
        (err) => log('photo choice failed', err),
      );
    },
  };
}
