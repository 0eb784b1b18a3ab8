/*
 * Drives the photo picker's model with a fake library and fake timers. The first group follows
 * paging: opening asks for a page at once, then a timer asks each second until the last page is in
 * or the model closes. The second group covers choosing photos and handing them over as a promise.
 * `setup` opens the model and collects those promises in `delivered`, so a test can await a result
 * or expect its failure.
 */
import { globalTimers } from '../../platform/fakes';
import { FakePhotoLibrary, fakeMd5, libraryPhotos } from '../../platform/photoLibrary.fake';
import { ImageBrowserModel, type PickedPhoto } from './ImageBrowser.model';

jest.useFakeTimers();

function setup(library: FakePhotoLibrary, max = 10) {
  const delivered: Promise<PickedPhoto[]>[] = [];
  const model = new ImageBrowserModel({
    library,
    timers: globalTimers,
    max,
    // The model passes the promise on synchronously, so `delivered[0]` exists as soon as
    // `prepareCallback` or `clear` returns.
    callback: (p) => delivered.push(p),
    log: () => {},
  });
  model.open();
  return { model, delivered };
}

/** Lets pending promise callbacks run, then advances the page timer by `seconds`. */
async function tick(seconds = 1) {
  for (let i = 0; i < seconds; i++) {
    await jest.advanceTimersByTimeAsync(1000);
  }
  // Lets a page that the last timer firing asked for settle before the test looks at the state.
  await jest.advanceTimersByTimeAsync(0);
}

const ids = (m: ImageBrowserModel) => m.state.photos.map((p) => p.id);

describe('ImageBrowser paging', () => {
  it.each([
    [7, 1],
    [10, 1],
    [25, 3],
  ])('a library of %i photos is read in %i page(s) of 10, then no more', async (n, pages) => {
    const library = new FakePhotoLibrary(libraryPhotos(n));
    const { model } = setup(library);
    await tick(6);
    expect(ids(model)).toEqual(libraryPhotos(n).map((p) => p.id));
    expect(library.requests).toHaveLength(pages);
    // The cursor of each request is the end of the page before. For 25 photos the three requests
    // carry null, 10 and 20.
    expect(library.requests.map((r) => r.after ?? null)).toEqual(
      Array.from({ length: pages }, (_, i) => (i === 0 ? null : String(i * 10))),
    );
    expect(model.state.hasNextPage).toBe(false);
    model.close();
  });

  it('asks nothing more while a page is on its way, then continues from its cursor', async () => {
    const library = new FakePhotoLibrary(libraryPhotos(15));
    // Holds back the answers, so the model stays in the middle of a request until the test calls
    // `answer`.
    library.hold = true;
    const { model } = setup(library);
    await tick(3);
    expect(library.requests).toHaveLength(1);
    model.getPhotos(); // a scroll to the end asks too
    expect(library.requests).toHaveLength(1);
    library.held[0].answer();
    // Answering does not itself start the next read; it only frees the model to ask at the next
    // timer firing.
    await tick();
    expect(library.requests.map((r) => r.after ?? null)).toEqual([null, '10']);
    library.held[1].answer();
    await tick(3);
    expect(model.state.photos).toHaveLength(15);
    expect(library.requests).toHaveLength(2);
    model.close();
  });

  it('shows a photo that the library lists twice only once', async () => {
    const photos = libraryPhotos(12);
    // Thirteen entries for twelve photos. The repeated one is on the first page and again on the
    // second, so duplicates must be dropped across pages and not just within one.
    const library = new FakePhotoLibrary([...photos.slice(0, 11), photos[4], photos[11]]);
    const { model } = setup(library);
    await tick(3);
    expect(ids(model)).toEqual(photos.map((p) => p.id));
    model.close();
  });

  it('sorts the loaded photos newest first, whatever order the pages come in', async () => {
    const photos = libraryPhotos(12);
    // The two oldest photos come first and land on the first page, while the ninth and tenth
    // newest arrive on the second. Only sorting everything loaded so far gives the expected order.
    const library = new FakePhotoLibrary([...photos.slice(10), ...photos.slice(0, 10)]);
    const { model } = setup(library);
    await tick(3);
    expect(ids(model)).toEqual(photos.map((p) => p.id));
    model.close();
  });

  it('refused access adds nothing and is asked again each second until it is granted', async () => {
    const library = new FakePhotoLibrary(libraryPhotos(3));
    library.permission = 'denied';
    const { model } = setup(library);
    await tick(3);
    expect(model.state.photos).toEqual([]);
    // The model asks for a page even after a refusal, and a failed read leaves `hasNextPage` true,
    // so each second brings another request.
    expect(library.requests.length).toBeGreaterThanOrEqual(3);
    library.permission = 'granted';
    await tick();
    expect(ids(model)).toEqual(['p1', 'p2', 'p3']);
    model.close();
  });

  it('stops asking when it closes, and a late page changes nothing', async () => {
    const library = new FakePhotoLibrary(libraryPhotos(30));
    library.hold = true;
    const { model } = setup(library);
    // Lets the permission promise settle, so that the page request is already out and held when
    // the model closes.
    await jest.advanceTimersByTimeAsync(0);
    model.close();
    library.held[0].answer();
    await tick(5);
    expect(library.requests).toHaveLength(1);
    expect(model.state.photos).toEqual([]);
  });
});

describe('ImageBrowser selection and delivery', () => {
  async function opened(n: number, max = 10) {
    const library = new FakePhotoLibrary(libraryPhotos(n));
    const s = setup(library, max);
    // The first page is asked for on opening, so this leaves time to spare: 12 photos need two
    // pages and get three seconds.
    await tick(Math.ceil(n / 10) + 1);
    return { library, ...s };
  }

  it('counts the choice in its title and holds at the limit', async () => {
    const { model } = await opened(12);
    for (let i = 1; i <= 10; i++) model.selectImage(`p${i}`);
    expect(model.title).toBe('10 Selected (Max)');
    // The eleventh choice would make the set larger than `max` and is dropped. Taking away p3
    // makes it smaller, so that still works at the limit.
    model.selectImage('p11');
    expect(model.state.selected.has('p11')).toBe(false);
    model.selectImage('p3');
    expect(model.title).toBe('9 Selected');
    expect(model.state.selected.has('p3')).toBe(false);
    model.close();
  });

  it('delivers the chosen photos in grid order with their file information', async () => {
    const { model, delivered } = await opened(5);
    // Chosen in reverse on purpose: delivery filters the grid by the chosen ids, so p1 still comes
    // first.
    model.selectImage('p3');
    model.selectImage('p1');
    model.prepareCallback();
    const photos = await delivered[0];
    expect(photos).toEqual([
      expect.objectContaining({ file: 'file:///photos/p1.jpg', uri: 'file:///photos/p1.jpg', md5: fakeMd5('file:///photos/p1.jpg') }),
      expect.objectContaining({ file: 'file:///photos/p3.jpg', uri: 'file:///photos/p3.jpg', md5: fakeMd5('file:///photos/p3.jpg') }),
    ]);
    model.close();
  });

  it('a chosen photo stays chosen when newer photos push it to another place', async () => {
    const library = new FakePhotoLibrary(libraryPhotos(4));
    // The creation time is later than those of the library's photos, so sorting puts this one at
    // the front and moves p2 from index 1 to index 2.
    const newer = { id: 'new1', uri: 'blob:new1', creationTime: 1_900_000_000_000 };
    library.importPhotos = async () => [newer];
    const { model, delivered } = setup(library);
    await tick(2);
    model.selectImage('p2');
    await model.importPhotos();
    expect(ids(model)).toEqual(['new1', 'p1', 'p2', 'p3', 'p4']);
    model.prepareCallback();
    expect((await delivered[0]).map((p) => p.file)).toEqual(['file:///photos/p2.jpg']);
    model.close();
  });

  it('the clear picture delivers an empty list, also with photos chosen', async () => {
    const { model, delivered } = await opened(3);
    model.selectImage('p1');
    model.clear();
    await expect(delivered[0]).resolves.toEqual([]);
    model.close();
  });

  it('a failing file information request fails the delivery and keeps the selection', async () => {
    const { model, delivered, library } = await opened(3);
    library.brokenInfo.add('file:///photos/p2.jpg');
    model.selectImage('p1');
    model.selectImage('p2');
    model.prepareCallback();
    // One failed file fails the whole list: p1 has good information but is not delivered alone.
    // The selection is left as it was, so the user can try again.
    await expect(delivered[0]).rejects.toThrow('p2');
    expect([...model.state.selected]).toEqual(['p1', 'p2']);
    model.close();
  });
});
