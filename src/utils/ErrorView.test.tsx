/*
 * Renders the error view once per kind of problem and checks the text shown and that one press on
 * the retry button calls the handler once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { Problem } from '../app/problem/Problem';
import { ErrorView } from './ErrorView';
import { CONNECTION_ERROR_TEXT } from './messages';

// The refused case expects the backend's own message, not a general text.
test.each<[Problem, string]>([
  [{ kind: 'noConnection' }, CONNECTION_ERROR_TEXT],
  [{ kind: 'refused', status: 409, message: 'Ce numéro est déjà enregistré.' }, 'Ce numéro est déjà enregistré.'],
])('shows the text of %j and retries', (problem, text) => {
  const retry = jest.fn();
  render(
    <PaperProvider>
      <ErrorView problem={problem} onRetry={retry} />
    </PaperProvider>,
  );
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByText('Réessayer'));
  expect(retry).toHaveBeenCalledTimes(1);
});
