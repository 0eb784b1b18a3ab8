// Web: the client's own persistence, IndexedDB first, then localStorage.
import { browserLocalPersistence, indexedDBLocalPersistence, type Persistence } from 'firebase/auth';

export function devicePersistence(): Persistence | Persistence[] {
  return [indexedDBLocalPersistence, browserLocalPersistence];
}
