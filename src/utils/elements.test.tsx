/*
 * Renders the shared interface elements and checks what a user would see or trigger: form fields,
 * buttons, pictures, list rows, message bars and the confirmation dialog. A few pure helpers, for
 * phone lengths, country search and picture sizes, are checked through tables of cases. Picture
 * events are fired by calling the props of the rendered `Image`, so no download is needed. Tests
 * that depend on durations switch to fake timers before rendering and go back to real ones at the
 * end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { FormProvider, useForm } from 'react-hook-form';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fitWidth } from '../platform/imagePicker';
import {
  confirmDialog,
  Overlays,
  showFailureBar,
  showIconBar,
  showSuccessBar,
} from '../platform/messageBar';
import { clearMemoryCache, evict, IMAGE_FADE_IN_MS, NetworkImage } from '../platform/networkImage';
import { palettes } from '../platform/palette';
import { ButtonAuth } from './ButtonAuth';
import { fitsCountry, searchCountries } from './countries';
import { DefautText } from './DefautText';
import { InputWidget } from './InputWidget';
import { ListTileUser } from './ListTileUser';
import { MainButton } from './MainButton';
import { NamePage } from './NamePage';
import { PageTitel } from './PageTitel';
import { PhoneNumberField } from './PhoneNumberField';

describe('InputWidget', () => {
  test('is registered under its name in the enclosing form and validated as the user types', async () => {
    // Filled only by a successful submit, so a value here shows that validation let the form
    // through.
    let submitted: Record<string, string> | null = null;
    function Form() {
      // The `onChange` mode makes the error appear while typing, before any submit.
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
    // Validation in react-hook-form is asynchronous, so the message has to be awaited rather than
    // read at once.
    expect(await screen.findByText('Chiffres seulement')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Quantité'), '12');
    await waitFor(() => expect(screen.queryAllByText('Chiffres seulement')).toHaveLength(0));
    fireEvent.press(screen.getByText('Envoyer'));
    // The value arrives under the field's `name` and stays text: '12', not the number 12.
    await waitFor(() => expect(submitted).toEqual({ qty: '12' }));
  });
});

// The action is the callback of the shrink animation, so pressing alone must not run it yet.
test('MainButton runs its action once its press animation has ended', () => {
  jest.useFakeTimers();
  const action = jest.fn();
  render(<MainButton icon={<Text>+</Text>} onPress={action} accessibilityLabel="Ajouter" />);
  fireEvent.press(screen.getByLabelText('Ajouter'));
  expect(action).not.toHaveBeenCalled();
  // The animation lasts 20 + 120 = 140 ms, so 200 ms takes it past its end.
  act(() => jest.advanceTimersByTime(200));
  expect(action).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});

describe('phone number field', () => {
  // Mali takes eight digits and France nine. '76 12' fails on its space, before its length is
  // looked at: the field strips such characters before validating.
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
    // `toContain` rather than an exact list, because "mali" is also found inside a name such as
    // Somalia.
    expect(searchCountries('mali').map((c) => c.code)).toContain('ML');
    // Accents are folded on both sides, so 'côte' is compared as "cote".
    expect(searchCountries('côte').map((c) => c.code)).toContain('CI');
    // The "+" is dropped and 223 is matched against the start of each dial code, which leaves Mali
    // alone.
    expect(searchCountries('+223').map((c) => c.code)).toEqual(['ML']);
  });

  test('names countries on an engine without Intl.DisplayNames (Hermes)', () => {
    // Throwing from the constructor stands for an engine that lacks it and sends `regionNames`
    // into its fallback.
    jest.spyOn(Intl, 'DisplayNames').mockImplementation(() => {
      throw new TypeError('Intl.DisplayNames is not supported');
    });
    // A fresh copy of the module starts with an empty country cache. A list cached earlier for the
    // same language would be returned without `Intl.DisplayNames` being tried.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./countries') as typeof import('./countries');
      // English takes the shipped names directly and does not reach `Intl.DisplayNames`.
      expect(fresh.countryOf('ML').name).toBe('Mali');
      // French tries the constructor, which throws, and so falls back to the shipped name.
      expect(fresh.countryOf('CI', 'fr').name).toBe('Côte d’Ivoire');
    });
    // Puts the real `Intl.DisplayNames` back for the tests that follow.
    jest.restoreAllMocks();
  });

  test('the entered number follows the chosen country', async () => {
    const changes: string[] = [];
    render(
      <PaperProvider>
        <PhoneNumberField onChanged={(n) => changes.push(n)} />
      </PaperProvider>,
    );
    // The space and the dash are stripped as the text is entered, leaving 76123456.
    fireEvent.changeText(screen.getByTestId('phone-field'), '76 12-34 56');
    fireEvent.press(screen.getByTestId('phone-field-country'));
    fireEvent.changeText(await screen.findByTestId('country-search'), 'senegal');
    fireEvent.press(await screen.findByTestId('country-SN'));
    // One report for the typing, under the default country Mali, and one for the choice of
    // Senegal: same digits, new dial code.
    expect(changes).toEqual(['+22376123456', '+22176123456']);
    expect(screen.getByText('+221')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100))); // the list settles
  });
});

// Two pictures are mounted so that the second shows what an eviction must leave alone: evicting
// 'me' changes only the first key, while clearing the memory cache changes both.
test('an evicted picture is loaded again under a new key by the views that show it', async () => {
  // Reads the keys in render order, so the first belongs to 'me' and the second to 'other'.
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

describe('network image', () => {
  const image = () => screen.UNSAFE_getByType(Image);
  const ring = () => screen.getByRole('progressbar');

  test('fades in over 1 second, shows the downloaded fraction when the size is known, then the picture', () => {
    render(<NetworkImage uri="https://x.test/a.jpg" size={160} testID="pic" />);
    expect(IMAGE_FADE_IN_MS).toBe(1000);
    expect(image().props.transition).toBe(1000);
    expect(screen.getByTestId('pic')).toHaveStyle({ width: 160, height: 160 });
    // Size unknown: an indeterminate indicator.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    // 50 of 200 bytes is 25 percent; 150 of 200, below, is 75.
    act(() => image().props.onProgress({ loaded: 50, total: 200 }));
    expect(ring().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });
    act(() => image().props.onProgress({ loaded: 150, total: 200 }));
    expect(ring().props.accessibilityValue.now).toBe(75);
    // A total of 0 means the size is unknown, so the indicator turns indeterminate again instead
    // of dividing by zero.
    act(() => image().props.onProgress({ loaded: 10, total: 0 }));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    act(() => image().props.onLoad());
    expect(screen.queryByTestId('pic-progress')).toBeNull();
    expect(screen.queryByTestId('pic-error')).toBeNull();
  });

  test('shows the error icon when the load fails, and starts again for a new address', () => {
    const { rerender } = render(<NetworkImage uri="https://x.test/a.jpg" testID="pic" />);
    act(() => image().props.onError({ error: 'HTTP 404' }));
    expect(screen.getByTestId('pic-error')).toBeTruthy();
    expect(screen.queryByTestId('pic-progress')).toBeNull();
    // The same component instance gets the new address, so the failure remembered for the old one
    // has to be dropped.
    rerender(<NetworkImage uri="https://x.test/b.jpg" testID="pic" />);
    expect(screen.queryByTestId('pic-error')).toBeNull();
    expect(screen.getByTestId('pic-progress')).toBeTruthy();
  });

  test.each([null, undefined, ''])('with the address %p: the error icon and no request', (uri) => {
    render(<NetworkImage uri={uri} testID="pic" />);
    // With no address to load, the `Image` is not mounted at all, which is how the test knows that
    // no request starts.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByTestId('pic-error')).toBeTruthy();
  });
});

describe('ListTileUser', () => {
  // The radius is half the size: 25 for the default 50, 40 for 80. The first row has no picture
  // and goes straight to the error icon; the second has an address and shows progress.
  test('draws a round avatar of the given size; without any address the error icon', () => {
    const onPress = jest.fn();
    render(
      <>
        <ListTileUser name="Awa" phone="+22370000001" onPress={onPress} testID="row" />
        <ListTileUser picture={{ uri: 'https://x.test/a.jpg' }} size={80} testID="big" />
      </>,
    );
    expect(screen.getByTestId('row-avatar-error')).toBeTruthy();
    expect(screen.getByTestId('row-avatar')).toHaveStyle({
      width: 50,
      height: 50,
      borderRadius: 25,
    });
    expect(screen.getByTestId('big-avatar')).toHaveStyle({ width: 80, borderRadius: 40 });
    expect(screen.getByTestId('big-avatar-progress')).toBeTruthy();
    // The row's accessibility label joins the name and the phone with a comma.
    fireEvent.press(screen.getByLabelText('Awa, +22370000001'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test('every text of the common elements has a colour of the palette', () => {
  render(
    <>
      <ListTileUser name="Awa" phone="+223" />
      <PageTitel caption="Messages" label="Discussions" />
      <NamePage title="Kovira" />
      <ButtonAuth title="Se connecter" subtitle="avec votre numéro" onPress={() => {}} />
      {DefautText.defautTitle('Titre')}
      {DefautText.defautTitle2('Sous-titre')}
      {DefautText.defautTitle3('Corps')}
    </>,
  );
  // Only the colour values matter here: a text passes with any colour of the light palette,
  // whatever its name.
  const light = new Set(Object.values(palettes.light));
  const texts = screen.UNSAFE_getAllByType(Text);
  // Keeps the loop below from passing on a tree that rendered few texts or none.
  expect(texts.length).toBeGreaterThanOrEqual(10);
  for (const text of texts) {
    // Styles may be an object or nested arrays. They are flattened and merged left to right, so
    // the last colour wins, as in React Native. A text without a colour ends up with `undefined`,
    // which is not in the palette, and fails.
    const style = [text.props.style]
      .flat(Infinity)
      .reduce(
        (all: Record<string, unknown>, part: unknown) => ({ ...all, ...(part as object) }),
        {},
      );
    expect(light.has(style.color as string)).toBe(true);
  }
});

describe('message bar and confirmation dialog', () => {
  // `Overlays` is what draws the bars and dialogs, so it has to be mounted before one is shown.
  const renderOverlays = () =>
    render(
      <PaperProvider>
        <Overlays />
      </PaperProvider>,
    );

  test('the icon bar: a green check of 32 in place of the title, the message centred at 24', () => {
    renderOverlays();
    act(() => showIconBar('Produits est ajouté avec succès'));
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: 'check',
      size: 32,
      color: palettes.light.greenAccent,
    });
    expect(screen.queryByText('Succès')).toBeNull();
    expect(screen.getByTestId('message-bar-text')).toHaveStyle({
      fontSize: 24,
      textAlign: 'center',
    });
    expect(screen.getByText('Produits est ajouté avec succès')).toBeTruthy();
  });

  // Each case names the palette entries expected for the background and the text. The second
  // overrides the text colour and must keep the same background.
  test.each([
    [
      'success',
      () => showSuccessBar('Succès', 'Vérification éfectué avec succès'),
      'greenAccent',
      'onGreenAccent',
    ],
    [
      'success in black',
      () => showSuccessBar('Suppression', 'Produit(s) est supprimer !!', { textColor: 'strong' }),
      'greenAccent',
      'strong',
    ],
    ['failure', () => showFailureBar('Erreur', 'Code de Vérification Invalide'), 'red', 'onAccent'],
  ] as const)(
    'the %s bar: its title and message on its accent',
    (_case, show, background, text) => {
      renderOverlays();
      act(() => show());
      expect(screen.getByTestId('message-bar')).toHaveStyle({
        backgroundColor: palettes.light[background],
      });
      expect(screen.getByTestId('message-bar-text')).toHaveStyle({ color: palettes.light[text] });
      expect(screen.queryByTestId('message-bar-icon')).toBeNull();
    },
  );

  test('the bar goes after its duration', () => {
    // Set before rendering, so that the timer which ends the bar is a fake one.
    jest.useFakeTimers();
    renderOverlays();
    act(() =>
      showFailureBar('Vérifiez votre panier.', 'Savon Est déjà ajouté.', { durationMs: 1000 }),
    );
    expect(screen.getByText('Savon Est déjà ajouté.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Savon Est déjà ajouté.')).toBeNull();
    jest.useRealTimers();
  });

  test('bars shown one after the other queue: each is seen in turn, a tap ends it, the same bar shows once, a greeting gives way', () => {
    jest.useFakeTimers();
    renderOverlays();
    // All five calls land in one batch, before any bar has had time to end. The second 'Commande
    // incomplète' equals the one already waiting and must not add a turn.
    act(() => {
      showSuccessBar('Succès', 'Bienvenue', { durationMs: 1000, yielding: true });
      showSuccessBar('Succès', 'Profil enregistré', { durationMs: 1000 });
      showFailureBar('Erreur', 'Commande incomplète', { durationMs: 1000 });
      showFailureBar('Erreur', 'Commande incomplète', { durationMs: 1000 });
      showIconBar('Produits est ajouté avec succès', { durationMs: 1000 });
    });
    const seen: (string | null)[] = [];
    // The text now on screen, or null when no bar is shown.
    const shown = () => screen.queryByTestId('message-bar-text')?.props.children ?? null;
    seen.push(shown());
    act(() => jest.advanceTimersByTime(1500));
    seen.push(shown());
    // No time passes between this tap and the next reading, so the tap alone must bring up the
    // next bar.
    fireEvent.press(screen.getByTestId('message-bar-content'));
    seen.push(shown());
    // Three more waits: the first reaches the greeting, and the two nulls after it show that the
    // queue is empty and nothing was shown twice.
    for (let i = 0; i < 3; i++) {
      act(() => jest.advanceTimersByTime(1500));
      seen.push(shown());
    }
    // The greeting gave way to the first result and comes back after the results.
    expect(seen).toEqual([
      'Profil enregistré',
      'Commande incomplète',
      'Produits est ajouté avec succès',
      'Bienvenue',
      null,
      null,
    ]);
    jest.useRealTimers();
  });

  test('the dialog shows "Oui" before "Non" and yields the answer', async () => {
    renderOverlays();
    // Starts as false, so the true expected after "Oui" can only come from the dialog.
    let answer: Promise<boolean> = Promise.resolve(false);
    // The braces matter: returning the promise would make `act` wait for an answer that comes only
    // with the later press.
    act(() => {
      answer = confirmDialog({ title: 'Voulez-vous vraiment supprimer ?' });
    });
    expect(screen.getByText('Voulez-vous vraiment supprimer ?')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Tree order gives the order on screen; other buttons, if there are any, are filtered out.
    expect(labels.filter((l) => l === 'Oui' || l === 'Non')).toEqual(['Oui', 'Non']);
    fireEvent.press(screen.getByLabelText('Oui'));
    await expect(answer).resolves.toBe(true);
    // Asked after the first answer has resolved, this also shows that the same `Overlays` can
    // serve a second dialog.
    act(() => {
      answer = confirmDialog({ title: 'Voulez-vous vraiment vous déconnecter ?', buttonSize: 20 });
    });
    fireEvent.press(screen.getByLabelText('Non'));
    await expect(answer).resolves.toBe(false);
  });
});

// Width alone is limited: 3000 by 2000 shrinks by 1440 / 3000 = 0.48 to 1440 by 960, while 1000 by
// 2000 stays as it is despite its height. A picture is not enlarged, and without a maximum the
// size is unchanged.
test.each([
  [3000, 2000, 1440, { width: 1440, height: 960 }],
  [1000, 2000, 1440, { width: 1000, height: 2000 }],
  [1440, 900, 1440, { width: 1440, height: 900 }],
  [4000, 3000, undefined, { width: 4000, height: 3000 }],
])('a %p by %p picture fits %p wide as %p', (width, height, maxWidth, expected) => {
  expect(fitWidth(width, height, maxWidth)).toEqual(expected);
});
