// Which of the device's running app instances this is, for what they keep apart in one store.
// A phone runs one instance of the app.
export function instanceSlot(): Promise<number | null> {
  return Promise.resolve(0);
}
