import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { FormProvider, useForm } from 'react-hook-form';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { clearMemoryCache, evict, NetworkImage } from '../platform/networkImage';
import { fitsCountry, searchCountries } from './countries';
import { InputWidget } from './InputWidget';
import { MainButton } from './MainButton';
import { PhoneNumberField } from './PhoneNumberField';

describe('InputWidget', () => {
  test('is registered under its name in the enclosing form and validated as the user types', async () => {
    let submitted: Record<string, string> | null = null;
    function Form() {
      const form = useForm<Record<string, string>>({ mode: 'onChange' });
      return (
        <FormProvider {...form}>
          <InputWidget
            name="qty"
            keyboardType="number-pad"
            validator={(text) => /^\d+$/.test(text) || 'Chiffres seulement'}
            accessibilityLabel="Quantité"
          />
          <Pressable onPress={form.handleSubmit((values) => void (submitted = values))}>
            <Text>Envoyer</Text>
          </Pressable>
        </FormProvider>
      );
    }
    render(
      <PaperProvider>
        <Form />
      </PaperProvider>,
    );
    fireEvent.changeText(screen.getByLabelText('Quantité'), '1a');
    expect(await screen.findByText('Chiffres seulement')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Quantité'), '12');
    await waitFor(() => expect(screen.queryAllByText('Chiffres seulement')).toHaveLength(0));
    fireEvent.press(screen.getByText('Envoyer'));
    await waitFor(() => expect(submitted).toEqual({ qty: '12' }));
  });
});

test('MainButton runs its action once its press animation has ended', () => {
  jest.useFakeTimers();
  const action = jest.fn();
  render(<MainButton icon={<Text>+</Text>} onPress={action} accessibilityLabel="Ajouter" />);
  fireEvent.press(screen.getByLabelText('Ajouter'));
  expect(action).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(200));
  expect(action).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});

describe('phone number field', () => {
  test.each([
    ['76123456', 'ML', true],
    ['7612345', 'ML', false],
    ['761234567', 'ML', false],
    ['', 'ML', false],
    ['612345678', 'FR', true],
    ['76 12', 'ML', false],
  ] as const)('"%s" fits %s: %s', (digits, country, fits) => {
    expect(fitsCountry(digits, country)).toBe(fits);
  });

  test('finds countries by name, code or dial code', () => {
    expect(searchCountries('mali').map((c) => c.code)).toContain('ML');
    expect(searchCountries('côte').map((c) => c.code)).toContain('CI');
    expect(searchCountries('+223').map((c) => c.code)).toEqual(['ML']);
  });

  test('names countries on an engine without Intl.DisplayNames (Hermes)', () => {
    jest.spyOn(Intl, 'DisplayNames').mockImplementation(() => {
      throw new TypeError('Intl.DisplayNames is not supported');
    });
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./countries') as typeof import('./countries');
      expect(fresh.countryOf('ML').name).toBe('Mali');
      expect(fresh.countryOf('CI', 'fr').name).toBe('Côte d’Ivoire');
    });
    jest.restoreAllMocks();
  });

  test('the entered number follows the chosen country', async () => {
    const changes: string[] = [];
    render(
      <PaperProvider>
        <PhoneNumberField onChanged={(n) => changes.push(n)} />
      </PaperProvider>,
    );
    fireEvent.changeText(screen.getByTestId('phone-field'), '76 12-34 56');
    fireEvent.press(screen.getByTestId('phone-field-country'));
    fireEvent.changeText(await screen.findByTestId('country-search'), 'senegal');
    fireEvent.press(await screen.findByTestId('country-SN'));
    expect(changes).toEqual(['+22376123456', '+22176123456']);
    expect(screen.getByText('+221')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100))); // the list settles
  });
});

test('an evicted picture is loaded again under a new key by the views that show it', async () => {
  const keys = () =>
    screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { cacheKey: string }).cacheKey);
  render(
    <>
      <NetworkImage uri="https://x.test/me" cacheKey="me" headers={{ Authorization: 'Bearer t' }} />
      <NetworkImage uri="https://x.test/other" cacheKey="other" />
    </>,
  );
  const [me, other] = keys();
  act(() => evict('me'));
  const [me2, other2] = keys();
  expect(me2).not.toBe(me);
  expect(other2).toBe(other);
  await act(() => clearMemoryCache());
  const [me3, other3] = keys();
  expect(me3).not.toBe(me2);
  expect(other3).not.toBe(other2);
});
