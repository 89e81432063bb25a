/*
 * Takes one lazy screen through a failed load, a retry and a second opening, with a mocked loader
 * whose call count shows when code is fetched.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CONNECTION_ERROR_TEXT } from '../../utils/messages';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Bonjour {name}</Text>;
}

const inPaper = (element: React.ReactElement) => <PaperProvider>{element}</PaperProvider>;

test('a screen whose code fails to come shows the error view; its retry loads it, and later openings use what came', async () => {
  // The first call rejects and later ones resolve, so the error view shows once and the retry
  // succeeds.
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('Loading module failed'))
    .mockResolvedValue(Greeting);
  const Screen = lazyScreen('Greeting', load);

  const first = render(inPaper(<Screen name="Awa" />));
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(await screen.findByText(CONNECTION_ERROR_TEXT)).toBeTruthy();
  fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
  first.unmount();

  // Opened again: drawn at once, from the code already loaded.
  render(inPaper(<Screen name="Moussa" />));
  expect(screen.getByText('Bonjour Moussa')).toBeTruthy();
  // The two calls are the rejected one and the retry; the second opening adds none.
  expect(load).toHaveBeenCalledTimes(2);
});
