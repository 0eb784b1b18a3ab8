/*
 * Drives the rendered converter from typed text to button press and reads the result from the
 * opposite field.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../kernel/testing/renderWithServices';
import { createMemoryDatabase } from '../backend/db';
import { ExchangeScreen } from './Exchange';
import { EXCHANGE_PATH } from './Exchange.model';

it('EXCHANGE: the buttons convert what the fields hold', async () => {
  const database = createMemoryDatabase();
  await database.ref(EXCHANGE_PATH).set(3);
  renderWithServices(<ExchangeScreen />, { database });
  await act(() => new Promise((r) => setTimeout(r, 10))); // the rate arrives
  fireEvent.changeText(screen.getByTestId('exchange-usd'), '10');
  // The identity normalizer keeps the label's runs of spaces, which the library would otherwise
  // trim and collapse before matching.
  fireEvent.press(screen.getByText('    $    TO    ₩    ', { normalizer: (t) => t }));
  expect(screen.getByTestId('exchange-kor').props.value).toBe('30');
  // Replaces the 30 left by the first conversion; 100 / 3 then overwrites the typed 10.
  fireEvent.changeText(screen.getByTestId('exchange-kor'), '100');
  fireEvent.press(screen.getByText('   ₩    TO    $   ', { normalizer: (t) => t }));
  expect(screen.getByTestId('exchange-usd').props.value).toBe('33.333333333333336');
});
