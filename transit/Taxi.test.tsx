/*
 * Renders the taxi screen with fake services and goes through one signed-out request by pressing
 * and typing: preset, area dialog, swap, send, back. It checks that the view's controls reach the
 * model; the model's own rules are tested beside the model.
 */
import { fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';

import { renderWithServices } from '../kernel/testing/renderWithServices';
import type { Database } from '../backend/ports';
import { fakeDevice, RecordingNav } from '../platform/fakes';
import { FakeSmsComposer } from '../platform/sms.fake';
import { HISTORY_HINT_SIGNED_OUT } from './Taxi.model';
import { TaxiScreen } from './Taxi';

// The view imports its composer from this module instead of the services, so the module is
// replaced. Jest hoists the mock above the imports, which is why the factory loads the fake class
// itself.
jest.mock('../platform/sms', () => ({ smsComposer: new (jest.requireActual('../platform/sms.fake').FakeSmsComposer)() }));
/**
 * The default normalizer trims and collapses blanks, which would hide the label's padding.
 */
const asDrawn = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
const sms: FakeSmsComposer = jest.requireMock('../platform/sms').smsComposer;

describe('TAXI view', () => {
  it('draws the preset, picks an area in the dialog and sends what was typed', async () => {
    const writes: string[] = [];
    // Supports only `set`, which is enough here: signed out, the screen reads no history and the
    // count is the one write.
    const database = { ref: (path: string) => ({ set: async () => void writes.push(path) }) } as unknown as Database;
    const nav = new RecordingNav();
    renderWithServices(<TaxiScreen route={{ params: { camp: '  HUMPHREYS', camp_select: 1 } }} />, {
      database,
      user: null,
      device: fakeDevice({ clock: { now: () => new Date(2026, 11, 18, 9, 0).getTime() } }),
      nav,
      settings: { taxiDispatchNumber: '0317654321' },
    });
    // The view puts one blank on each side, so two leading blanks become three.
    expect(within(screen.getByTestId('taxi-area')).getByText('   HUMPHREYS ', { normalizer: asDrawn })).toBeTruthy();
    expect(screen.getByTestId('taxi-history-hint')).toHaveTextContent(HISTORY_HINT_SIGNED_OUT);

    fireEvent.press(screen.getByTestId('taxi-area'));
    expect(screen.getByTestId('taxi-area-1').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByTestId('taxi-area-5'));
    expect(screen.queryByTestId('taxi-area-dialog')).toBeNull();
    expect(within(screen.getByTestId('taxi-area')).getByText('        OSAN ', { normalizer: asDrawn })).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('taxi-from'), 'PX');
    fireEvent.changeText(screen.getByTestId('taxi-to'), 'Gate 1');
    fireEvent.press(screen.getByTestId('taxi-swap'));
    fireEvent.press(screen.getByTestId('taxi-send'));
    // The swap turned PX to Gate 1 into Gate 1 to PX, and area 5 replaced the preset's flag, hence
    // the Osan tag.
    await waitFor(() => expect(sms.composed).toEqual([{ recipients: ['0317654321'], body: '#Gate 1#PX#Osan Airbase#' }]));
    expect(writes).toEqual(['visit/bus/TAXI/12-18-2026/call']);

    fireEvent.press(screen.getByTestId('header-back'));
    expect(nav.routes).toEqual(['Home']);
  });
});
