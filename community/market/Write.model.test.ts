/*
 * Checks the tests WriteModel makes on a form before posting, and how it takes in chosen photos.
 * `setup` opens a model on fixture services, and the tests fill it through setField and
 * imageBrowserCallback as the screen would. Photos arrive as a promise, so the tests let it settle
 * before they look at the state.
 */
import type { AuthUser } from '../../backend/ports';
import type { PickedPhoto } from '../../components/multiple-imagepicker/ImageBrowser.model';
import { formDeps, photo } from '../testing/photoFixture';
import { WriteModel, type WriteField } from './Write.model';

const user: AuthUser = { uid: 'u1', email: 'a@b.c', displayName: 'A', photoURL: null };

function setup() {
  const deps = formDeps(user);
  const model = new WriteModel({
    ...deps,
    // A push attempt throws, so a refused form that got as far as sending would fail its test.
    sendpush2: () => {
      throw new Error('no push for a refused form');
    },
  });
  model.open();
  return { ...deps, model };
}

type Form = Partial<Record<WriteField, string>> & { photos?: PickedPhoto[] };
/**
 * A form that passes; each case blanks the fields it is about.
 */
const FULL: Form = { title: 'Bike', price: '10', location: 'Gate 1', contact: '010', photos: [photo(1)] };

describe('WRITE field tests', () => {
  // With several fields missing, only the first failure is reported: no price and no location
  // gives the price alert alone.
  it.each<[string, Form, string]>([
    ['an empty form', {}, "title  shouldn't be empty"],
    ['no title', { ...FULL, title: '' }, "title  shouldn't be empty"],
    ['no price', { ...FULL, price: '' }, "price info shouldn't be empty"],
    ['no price nor location', { ...FULL, price: '', location: '' }, "price info shouldn't be empty"],
    ['no location', { ...FULL, location: '' }, "location info shouldn't be empty"],
    ['no contact', { ...FULL, contact: '' }, "contact info shouldn't be empty"],
    ['no photo', { ...FULL, photos: [] }, "images shouldn't be empty"],
  ])('%s: one alert, %j, and nothing written', async (_, form, alert) => {
    const { model, dialogs, nav, database } = setup();
    for (const [k, v] of Object.entries(form)) if (k !== 'photos') model.setField(k as WriteField, v as string);
    if (form.photos) model.imageBrowserCallback(Promise.resolve(form.photos));
    // One turn of the microtask queue lets the model take the photos from the resolved promise
    // before createData checks them.
    await Promise.resolve();
    await expect(model.createData()).resolves.toBe(false);
    expect(dialogs.shown.map((d) => d.title)).toEqual([alert]);
    expect(nav.calls).toEqual([]);
    expect((await database.ref().get()).val()).toBeNull();
    // The refused form keeps its input, and the loading sign is not left on.
    expect(model.state).toMatchObject({ ...form, loadVisible: false });
    model.close();
  });

  // The checks look for empty text only: they neither trim blanks nor test that a price is a
  // number.
  it('blanks and a price of letters pass the tests', () => {
    const { model } = setup();
    model.setField('title', '   ');
    model.setField('price', 'abc');
    model.setField('location', ' ');
    model.setField('contact', ' ');
    model.imageBrowserCallback(Promise.resolve([photo(1)]));
    return Promise.resolve().then(() => expect(model.firstFailedCheck()).toBeNull());
  });
});

describe('WRITE photo choice', () => {
  it('a second choice replaces the first, the clear picture empties it, a failed one keeps the picker open', async () => {
    const { model } = setup();
    model.openImageBrowser();
    model.imageBrowserCallback(Promise.resolve([photo(1), photo(2)]));
    await Promise.resolve();
    expect(model.state).toMatchObject({ imageBrowserOpen: false, photos: [photo(1), photo(2)] });
    model.openImageBrowser();
    model.imageBrowserCallback(Promise.resolve([photo(3)]));
    await Promise.resolve();
    expect(model.state.photos).toEqual([photo(3)]);
    model.openImageBrowser();
    model.imageBrowserCallback(Promise.reject(new Error('md5 failed')));
    // A timer turn runs after all queued microtasks, so the rejection has been fully handled by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    expect(model.state).toMatchObject({ imageBrowserOpen: true, photos: [photo(3)] });
    // An empty choice is a valid result that clears the photos and closes the picker, whereas a
    // failure changes neither.
    model.imageBrowserCallback(Promise.resolve([]));
    await Promise.resolve();
    expect(model.state).toMatchObject({ imageBrowserOpen: false, photos: [] });
    model.close();
  });

  // Covers `description` too, which the field checks above do not ask for.
  it('clearData empties the texts and the photos', async () => {
    const { model } = setup();
    model.setField('title', 'Bike');
    model.setField('description', 'old');
    model.imageBrowserCallback(Promise.resolve([photo(1)]));
    await Promise.resolve();
    model.clearData();
    expect(model.state).toMatchObject({ title: '', description: '', photos: [] });
    model.close();
  });
});
