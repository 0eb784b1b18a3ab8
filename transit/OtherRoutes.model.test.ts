/*
 * Checks how a block of text becomes nine schedule links and what a button press does with them. A
 * recording opener shows which address was requested, and a hand-written one refuses or fails so
 * that the error paths run too.
 */
import { RecordingUrlOpener } from '../platform/fakes';
import type { UrlOpener } from '../platform/ports';
import { OtherRoutesModel, scheduleLinks } from './OtherRoutes.model';

/**
 * Names count from 1 while indexes count from 0, so index 6 holds 7.png.
 */
const links = Array.from({ length: 9 }, (_, i) => `https://schedules.example/${i + 1}.png`);

describe('OTHER', () => {
  it('reads the nine links in button order, blanks or line breaks between them; missing ones are empty', () => {
    expect(scheduleLinks(`  ${links.slice(0, 5).join('\n')} \n ${links.slice(5).join(' ')}\n`)).toEqual(links);
    expect(scheduleLinks('https://a.example/1 https://a.example/2')).toEqual(['https://a.example/1', 'https://a.example/2', '', '', '', '', '', '', '']);
    expect(scheduleLinks('')).toEqual(Array(9).fill(''));
  });

  it('the seventh button opens the schedule of the buses to Areas I to IV', async () => {
    const urls = new RecordingUrlOpener();
    const model = new OtherRoutesModel(urls, links.join(' '));
    model.open();
    model.openSchedule(6);
    expect(urls.opened).toEqual(['https://schedules.example/7.png']);
  });

  it('a missing link opens nothing, and a refused or failing one is only logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const opened: string[] = [];
    const urls: UrlOpener = {
      open: async (u) => {
        opened.push(u);
        // The second link fails by throwing, while the first is refused by returning false.
        if (u.endsWith('2')) throw new Error('no browser');
        return false;
      },
    };
    const model = new OtherRoutesModel(urls, 'https://s.example/1 https://s.example/2');
    model.open();
    model.openSchedule(8);
    model.openSchedule(0);
    model.openSchedule(1);
    // openSchedule is not awaited, so a zero timer lets pending promise callbacks finish before
    // the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual(['https://s.example/1', 'https://s.example/2']);
    // Three presses log three times, although only two links were opened.
    expect(log).toHaveBeenCalledTimes(3);
    log.mockRestore();
  });
});
