// The demo links of the local defaults, and how the web build reads a link given as a path.
import * as fs from 'fs';
import * as path from 'path';

import { AREAS } from '../accounts/AreaChooser.model';
import appJson from '../app.json';
import { demoSegment } from '../backend/server/demoContent';
import { CATEGORY_TILES } from '../guides/CategoryHub.model';
import { MENU_BANNERS, NIGHT_BANNERS } from '../guides/MenuHub.model';
import { OTHER_ROUTE_BUTTONS } from '../transit/OtherRoutes.model';
import { HEADER_STRIP_OBJECT, UPDATE_PICTURE_OBJECT } from '../kernel/remotePictures';
import { onPageOrigin } from '../kernel/settings';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own CommonJS file
const makeConfig = require('../app.config.js');

/**
 * Runs the build configuration with env laid over the current variables. The configuration reads
 * process.env on each call, so the one loaded function serves every case.
 */
function built(env: Record<string, string>) {
  // A copy is needed, because Object.assign below changes process.env itself.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return makeConfig({ config: appJson.expo }).extra.settings as Record<string, string>;
  } finally {
    process.env = saved;
  }
}

describe('demo links', () => {
  it('are linked only by a build that talks to the local backend, and never over a given setting', () => {
    const local = built({});
    expect(local.remotePictures).toBe('/demo/pictures');
    expect(local.schedulePictures.split(' ')).toHaveLength(9);

    // Only databaseURL is overridden here: once it is not same-origin, settings() skips the demo
    // links.
    const hosted = built({ TARVELO_DATABASE_URL: 'https://db.example.com' });
    expect(hosted.remotePictures).toBe('');
    expect(hosted.schedulePictures).toBe('');

    // A key set through the environment lands in the given set, which keeps the demo link from
    // replacing it.
    const given = built({ TARVELO_REMOTE_PICTURES: 'https://files.example.com/o' });
    expect(given.remotePictures).toBe('https://files.example.com/o');
  });

  it('have a demo picture for every remote picture the app names', () => {
    const objects = [
      ...MENU_BANNERS.map((b) => b.picture),
      ...NIGHT_BANNERS.map((b) => b.picture),
      ...CATEGORY_TILES.map((t) => t.picture),
      ...OTHER_ROUTE_BUTTONS.map((b) => b.picture),
      ...AREAS.map((n) => `area/area${n}.png`),
      HEADER_STRIP_OBJECT,
      UPDATE_PICTURE_OBJECT,
    ];
    const root = path.join(__dirname, '..', 'assets', 'demo');
    // Each part of an object name goes through the server's demoSegment, so files are looked up
    // under the names it yields.
    const stored = (object: string) => path.join(root, 'pictures', ...object.split('/').map(demoSegment));
    // Comparing the missing names with an empty list makes a failure print which pictures are
    // absent.
    expect(objects.filter((o) => !fs.existsSync(stored(o)))).toEqual([]);
    const schedules = built({}).schedulePictures.split(' ');
    // For example, /demo/schedules/route1.png is looked up as schedules/route1.png under
    // assets/demo.
    expect(schedules.filter((l) => !fs.existsSync(path.join(root, l.replace(/^\/demo\//, ''))))).toEqual([]);
  });

  // Paths with a single leading slash gain the origin, link by link, with the spacing between them
  // kept. A double slash already names a host, so it stays as it is. Browsers report the text
  // 'null' as the origin of an opaque page, which can't serve as a prefix.
  it.each([
    ['/demo/pictures', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/demo/pictures'],
    ['/a.png /b.png\n/c.png', 'http://h:1', 'http://h:1/a.png http://h:1/b.png\nhttp://h:1/c.png'],
    ['https://files.example.com/o', 'http://h:1', 'https://files.example.com/o'],
    ['//evil.example/x.png', 'http://h:1', '//evil.example/x.png'],
    ['/demo/pictures', undefined, '/demo/pictures'],
    ['/demo/pictures', 'null', '/demo/pictures'],
  ])('%j on the page %s reads %j', (links, origin, expected) => {
    expect(onPageOrigin(links, origin)).toBe(expected);
  });
});
