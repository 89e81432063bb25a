/*
 * Lets a signed-in user give the shop name, status and address that make the account a seller's,
 * or change them later. A press goes through `submit`, which takes a lock, then through the form's
 * validation to `send`, and from there to `submitSellerAccount`, which makes the request and
 * rewrites the stored record. That function reports a refusal or a failed request as an outcome,
 * and the screen turns it into a message bar or a move to the profile. The stored record is read
 * when the form mounts, and again before and after the request, since the session can change in
 * between.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { HttpStatusError } from '../../../../data/response/serviceApi/ServiceApi';
import { UserApi } from '../../../../data/response/serviceApi/UserApi';
import { log } from '../../../../platform/log';
import { showFailureBar, showIconBar } from '../../../../platform/messageBar';
import { Nav } from '../../../../platform/navigation';
import { useAppColors } from '../../../../platform/palette';
import { useSafeAreaInsets } from '../../../../platform/safeArea';
import { getStore, type KeyValueStore } from '../../../store';
import { InputWidget } from '../../../../utils/InputWidget';
import { MainButton } from '../../../../utils/MainButton';
import { UserModel } from '../../../models/UserModel';
import { problemText, problemOf, type Problem } from '../../../problem/Problem';
import { infoUserEntry, readInfoUser, StoreKeys } from '../../../storeKeys';
import { AccountAppBar } from './AccountAppBar';

export const REQUIRED_TEXT = 'Cette champ est obligatoire';

/**
 * The same three names serve as form fields, as keys of the request model and as keys of the
 * stored record, so a rename has to reach all of them.
 */
type SellerForm = { nameCom: string; status: string; address: string };

/**
 * Returns true or the text to show, the result react-hook-form expects of a validation function.
 * Trimming serves the check alone: "  " is refused, while " Awa " passes and is not altered here.
 */
const required = (value: string | undefined) =>
  (value ?? '').trim() === '' ? REQUIRED_TEXT : true;

/**
 * The array order is the order on screen, and `lines` is the least height of each input. `as
 * const` keeps the names as literal types, so that `initial[name]` type-checks.
 */
const FIELDS = [
  { name: 'nameCom', label: 'Nom commercial', lines: 1 },
  { name: 'status', label: 'Statut commercial', lines: 4 },
  { name: 'address', label: 'Adresse commercial', lines: 1 },
] as const;

/** What a submission came to. */
export type SellerOutcome =
  { kind: 'done'; message: string } | { kind: 'failed'; problem: Problem };

/**
 * Sends the shop details. Only an accepted request (200 with the backend's text "message")
 * rewrites `info_user` as a seller's, keeping its id and phone; anything else leaves it as it
 * was.
 */
export async function submitSellerAccount(
  store: KeyValueStore,
  values: SellerForm,
): Promise<SellerOutcome> {
  // Without a readable user there is nobody to send for, so this ends before any request.
  const user = readInfoUser(store);
  if (user === null) return { kind: 'failed', problem: { kind: 'unauthorised' } };
  const seller = UserModel.fromMap({ ...values, phone: user.phone, isSeller: true });
  // Declared outside the `try` so that the `catch` covers the request alone; an error while
  // writing the record further down is not reported as a failed request.
  let answer: { statusCode: number; body: Record<string, unknown> };
  try {
    answer = await new UserApi(store).createCompteSellerAnswer(seller);
  } catch (error) {
    log.warn(`seller account not sent (${error instanceof Error ? error.name : 'error'})`);
    return { kind: 'failed', problem: problemOf(error) };
  }
  // A missing or non-text message becomes null, which the two checks below treat differently. A
  // 400 without text is still reported by its status, while a 200 with `{ message: 5 }` ends as
  // `badData` and the record stays as it was.
  const message = typeof answer.body.message === 'string' ? answer.body.message : null;
  // Exactly 200 counts as accepted; even a 201 takes this branch. Wrapping the status in
  // `HttpStatusError` sends it through the same `problemOf` as an error thrown by the request.
  if (answer.statusCode !== 200) {
    return { kind: 'failed', problem: problemOf(new HttpStatusError(answer.statusCode, message)) };
  }
  if (message === null) return { kind: 'failed', problem: { kind: 'badData' } };
  // The session may have closed meanwhile: a record of nobody is not written.
  const current = readInfoUser(store);
  // The id is compared as well, because another user may have signed in during the request. If
  // user 7 sent the form and user 9 is stored when the answer comes, writing would put 7's shop in
  // 9's record.
  if (current === null || current.id !== user.id) {
    return { kind: 'failed', problem: { kind: 'unauthorised' } };
  }
  // The id and phone come from the record just read again, the rest from the form. The write is
  // awaited before the outcome is returned, so the profile opened next can already read the new
  // values.
  await store.write(
    StoreKeys.infoUser,
    infoUserEntry({
      id: current.id,
      phone: current.phone,
      nameCom: values.nameCom,
      status: values.status,
      address: values.address,
      isSeller: true,
    }),
  );
  return { kind: 'done', message };
}

/** The seller account form: shop name, status and address, all required. */
export function CommercialAccount() {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const [store] = useState(() => getStore());
  // Computed once at mount, so a later change of the record does not overwrite what is being
  // typed. A record whose `isSeller` is not true gives blank fields even if it holds shop details.
  const [initial] = useState<SellerForm>(() => {
    const user = readInfoUser(store);
    const seller = user?.isSeller === true;
    return {
      nameCom: seller ? (user.nameCom ?? '') : '',
      status: seller ? (user.status ?? '') : '',
      address: seller ? (user.address ?? '') : '',
    };
  });
  const form = useForm<SellerForm>({ mode: 'onChange', defaultValues: initial });
  // A ref and not state, because it changes at once: two presses before the next render would both
  // still read `busy` as false.
  const running = useRef(false);
  // Once accepted, the form is closing: a late press (one whose touch animation ends after
  // the answer) sends nothing more.
  const done = useRef(false);
  // Drives only the spinner; the refs are what hold back further presses.
  const [busy, setBusy] = useState(false);

  const send = async (values: SellerForm) => {
    log.debug('seller account form: validation');
    const outcome = await submitSellerAccount(store, values);
    if (outcome.kind === 'done') {
      // Set before `send` returns, and so before `submit` releases `running`. There is thus no
      // moment after an accepted request when a press could get through.
      done.current = true;
      showIconBar(outcome.message, { durationMs: 3000 });
      void Nav.offNamed('/profil');
      return;
    }
    // A refused token closes the session, which says so itself.
    if (outcome.problem.kind !== 'unauthorised') {
      showFailureBar('Erreur', problemText(outcome.problem));
    }
  };

  const submit = () => {
    // One submission at a time: presses while one runs are ignored.
    if (running.current || done.current) return;
    running.current = true;
    setBusy(true);
    // `handleSubmit` calls `send` only when all fields pass, and the second callback otherwise.
    // The `finally` follows both ways, so a refused form can be submitted again once corrected.
    void form
      .handleSubmit(send, () => log.debug('seller account form: validation échoue'))()
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.canvas }]} testID="commercial-account">
      <AccountAppBar title="compte commercial" />
      <FormProvider {...form}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          {FIELDS.map(({ name, label, lines }) => (
            <InputWidget
              key={name}
              name={name}
              initialValue={initial[name]}
              validator={required}
              minLines={lines}
              decoration={{ label }}
              textAlign="left"
              accessibilityLabel={label}
              testID={`seller-${name}`}
            />
          ))}
          <View style={styles.submit}>
            {busy ? (
              <ActivityIndicator
                color={colors.greenAccent}
                accessibilityLabel="Envoi en cours"
                testID="seller-busy"
              />
            ) : null}
            <MainButton
              icon={(color) => <MaterialIcons name="check" size={28} color={color} />}
              iconColor={colors.icon}
              onPress={submit}
              accessibilityLabel="Valider"
              testID="seller-submit"
            />
          </View>
        </ScrollView>
      </FormProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, gap: 50, paddingTop: 16 },
  submit: { alignItems: 'center', gap: 8 },
});
