import { useRef, useState, type ReactElement } from 'react';
import { FormProvider, useForm } from 'react-hook-form';

import { UserApi } from '../../../data/response/serviceApi/UserApi';
import { isJsonMap } from '../../../platform/json';
import { log } from '../../../platform/log';
import { showMessageBar } from '../../../platform/messageBar';
import { Nav } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { CONNECTION_ERROR_TEXT } from '../../../utils/messages';
import { PhoneNumberField } from '../../../utils/PhoneNumberField';
import { RegisterController, type SessionFlow } from '../../controllers/RegisterController';
import { AuthPage, NextButton } from './AuthLayout';

export interface PhoneNumberStepProps {
  flow: SessionFlow;
  /** The code screen of the flow, made with the phone number and the verification id. */
  codeScreen: (phoneNumber: string, verificationId: string) => ReactElement;
  testID: string;
}

function showError(message: string): void {
  showMessageBar({
    title: 'Erreur',
    message,
    background: 'red',
    textColor: 'onAccent',
  });
}

/** The number step of sign-up and sign-in: checks the number with the backend, then sends the code. */
export function PhoneNumberStep({ flow, codeScreen, testID }: PhoneNumberStepProps) {
  const [controller] = useState(() => registry.find(RegisterController));
  const [busy, setBusy] = useState(false);
  const entered = useRef('');
  const form = useForm<Record<string, string>>({ mode: 'onChange', defaultValues: { phone: '' } });

  const sendOtpCode = async () => {
    setBusy(true);
    const phone = entered.current;
    if (phone === '') {
      // Nothing typed yet: nothing to send, the button stays available.
      setBusy(false);
      return;
    }
    const api = new UserApi();
    const answer =
      flow === 'register'
        ? await api.verifyNumber({ phone })
        : await api.verifyNumberAuth({ phone });
    if (!isJsonMap(answer) || !('status' in answer || 'message' in answer)) {
      showError(CONNECTION_ERROR_TEXT);
      setBusy(false);
      return;
    }
    if (answer.status !== true) {
      showError(
        typeof answer.message === 'string' && answer.message !== ''
          ? answer.message
          : CONNECTION_ERROR_TEXT,
      );
      setBusy(false);
      return;
    }
    controller.authWithPhoneNumber(
      phone,
      () => {},
      (credential) => {
        // Firebase verified the number by itself: the session is opened without a code.
        void controller.completeVerification(flow, phone, credential).then((outcome) => {
          if (outcome !== 'confirmed') setBusy(false);
        });
      },
      (verificationId) => {
        setBusy(true);
        Nav.offAll(() => codeScreen(phone, verificationId));
      },
      (error) => {
        log.debug(`phone verification failed (${error.code})`);
        setBusy(false);
      },
    );
  };

  const onNext = () => {
    // The check is shown under the field; sending does not wait for it.
    void form.trigger();
    void sendOtpCode().catch((error: unknown) => {
      log.warn(`number check failed (${error instanceof Error ? error.name : 'error'})`);
      showError(CONNECTION_ERROR_TEXT);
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
      <NextButton onPress={onNext} busy={busy} />
    </AuthPage>
  );
}
