/*
 * Renders the phone book screen over an in-memory database and a fake device, and walks one path
 * through it: live rows, a search, a tap to dial, then Refresh.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../backend/db';
import { fakeDevice } from '../platform/fakes';
import { PhonebookScreen } from './Phonebook';
import { PHONEBOOK_PATH } from './Phonebook.model';

it('TOL: search, tap to dial, refresh', async () => {
  const database = createMemoryDatabase();
  await database.ref(PHONEBOOK_PATH).set({ a: { name: 'Police', number: '112' }, b: { name: 'Fire', number: '119' } });
  const device = fakeDevice();
  renderWithServices(<PhonebookScreen />, { database, device });
  // Polls, because the rows appear only once the live subscription has answered.
  expect(await screen.findByText('Fire')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('phonebook-search'), 'pol');
  await screen.findByDisplayValue('pol');
  await screen.findByText('Police');
  expect(screen.queryByText('Fire')).toBeNull();
  fireEvent.press(screen.getByText('112'));
  // Can be read right after the press, as the model calls the dialler in the same turn.
  expect(device.dialler.dialled).toEqual(['112']);
  fireEvent.press(screen.getByText('Refresh'));
  expect(await screen.findByText('Fire')).toBeTruthy();
  // The field's value is `state.search`, so this shows that the model's text was emptied too.
  expect(screen.getByTestId('phonebook-search').props.value).toBe('');
});
