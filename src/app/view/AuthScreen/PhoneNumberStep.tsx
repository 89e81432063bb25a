/*
 * Takes the phone number for both flows, has the backend check it and then starts the phone
 * verification, whose callbacks decide what follows. A sent code opens the flow's code step, an
 * automatic verification opens the session directly, and a failure frees the button. The busy flag
 * spans all of this: it is set before the first request and cleared only where the user has to try
 * again.
 */
import { useRef, useState } from 'react';
import { FormProvider, useForm } from 'react-hook-form';

import { apis } from '../../../data/response/serviceApi/apis';
import { isJsonMap } from '../../../platform/json';
import { log } from '../../../platform/log';
import { Nav } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { PhoneNumberField } from '../../../utils/PhoneNumberField';
import { RegisterController, type SessionFlow } from '../../controllers/RegisterController';
import { problemText, problemOf } from '../../problem/Problem';
import { AuthPage, authMessages, NextButton } from './AuthLayout';
import { reportConfirmOutcome } from './confirmOutcome';

export interface PhoneNumberStepProps {
  flow: SessionFlow;
  testID: string;
}

/** The code step's route of each flow. */
const CODE_ROUTE: Record<SessionFlow, '/otp' | '/otpLogin'> = {
  register: '/otp',
  login: '/otpLogin',
};

/** The number step of sign-up and sign-in: checks the number with the backend, then sends the code. */
export function PhoneNumberStep({ flow, testID }: PhoneNumberStepProps) {
  const [controller] = useState(() => registry.find(RegisterController));
  const messages = authMessages;
  const [busy, setBusy] = useState(false);
  // A ref is enough because the number is read on pressing, not rendered; it holds the full number
  // with its dial code.
  const entered = useRef('');
  const form = useForm<Record<string, string>>({ mode: 'onChange', defaultValues: { phone: '' } });

  const sendOtpCode = async () => {
    setBusy(true);
    // Read once, so the number checked by the backend, the one verified and the one shown on the
    // code step are the same even if the field is edited meanwhile.
    const phone = entered.current;
    const api = apis.users();
    const answer =
      flow === 'register'
        ? await api.verifyNumber({ phone })
        : await api.verifyNumberAuth({ phone });
    // Only a JSON object whose status is exactly true passes; any other answer becomes an error
    // text and ends the attempt.
    if (!isJsonMap(answer) || answer.status !== true) {
      messages.error(problemText(problemOf(answer, { authenticated: false })));
      setBusy(false);
      return;
    }
    // The function returns with the button still busy, and the callbacks take over. After a
    // confirmed automatic verification it stays busy, so that nothing more can be pressed while
    // the screen is being left.
    controller.authWithPhoneNumber(
      phone,
      () => {},
      (credential) => {
        // Firebase verified the number by itself: the session is opened without a code.
        void controller.completeVerification(flow, phone, credential).then((outcome) => {
          reportConfirmOutcome(outcome, controller, messages);
          if (outcome !== 'confirmed') setBusy(false);
        });
      },
      (verificationId) => {
        setBusy(true);
        void Nav.offAllNamed(CODE_ROUTE[flow], { phoneNumber: phone, verificationId });
      },
      (error) => {
        log.debug(`phone verification failed (${error.code})`);
        setBusy(false);
      },
    );
  };

  const onNext = async () => {
    // A number whose length does not fit its country is refused here, with the field's message.
    if (!(await form.trigger())) return;
    // Catches what the number check throws, such as a lost connection; without it the button would
    // stay busy for good.
    await sendOtpCode().catch((error: unknown) => {
      log.warn(`number check failed (${error instanceof Error ? error.name : 'error'})`);
      messages.error(problemText(problemOf(error)));
      setBusy(false);
    });
  };

  return (
    <AuthPage prompt="Entrer votre numéro mobile" testID={testID}>
      <FormProvider {...form}>
        <PhoneNumberField
          initialCountry="ML"
          language="en"
          searchLabel="Choisis votre pays"
          invalidMessage="Numéro de téléphone"
          onChanged={(fullNumber) => {
            entered.current = fullNumber;
          }}
        />
      </FormProvider>
      <NextButton onPress={() => void onNext()} busy={busy} />
    </AuthPage>
  );
}
