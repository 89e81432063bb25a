/*
 * Runs the code step for both flows: the outer component hands the number and verification id to
 * the shared controller, then the observing inner view renders the controller's state. Typed text
 * goes to the controller, which holds the code, the countdown and the loading flag; the form here
 * only feeds the input. Confirmations and automatic results of a resend end in the same outcome
 * report. Leaving for the number step cancels the verification first.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Nav } from '../../../platform/navigation';
import { useAppColors } from '../../../platform/palette';
import { registry } from '../../../platform/registry';
import { InputWidget } from '../../../utils/InputWidget';
import { RegisterController, type SessionFlow } from '../../controllers/RegisterController';
import { AuthPage, authMessages, NextButton } from './AuthLayout';
import { reportConfirmOutcome } from './confirmOutcome';

export interface CodeScreenProps {
  phoneNumber: string;
  verificationId: string;
}

/** "00:07": the countdown in two digits. */
export function resendLabel(canResend: boolean, countdown: number): string {
  // canResend is looked at first, so a countdown left at 7 is not shown once resending is allowed.
  // The fixed "00:" suits counts below 60.
  return canResend ? 'resend code' : `00:${String(countdown).padStart(2, '0')}`;
}

type CodeStepProps = CodeScreenProps & { flow: SessionFlow; testID: string };

/** The number step that each code step goes back to. */
const NUMBER_ROUTE: Record<SessionFlow, '/register' | '/login'> = {
  register: '/register',
  login: '/login',
};

/**
 * The code step of sign-up and sign-in. Its number and verification id (the route's
 * arguments) are handed to the controller once.
 */
export function CodeStep(props: CodeStepProps) {
  // Keeps the values of the first render, so later changes of the props cannot make the prompt
  // differ from what the controller was given.
  const [shown] = useState(() => ({
    phoneNumber: props.phoneNumber,
    verificationId: props.verificationId,
  }));
  // The state initialiser runs before the view's first render, so the view never shows the
  // controller's state from an earlier step. An effect would hand the values over one render too
  // late.
  const [controller] = useState(() => {
    const found = registry.find(RegisterController);
    found.enterCodeStep(props.flow, shown.phoneNumber, shown.verificationId);
    return found;
  });
  return <CodeStepView {...props} {...shown} controller={controller} />;
}

const CodeStepView = observer(function CodeStepView({
  flow,
  phoneNumber,
  testID,
  controller,
}: CodeStepProps & { controller: RegisterController }) {
  const colors = useAppColors();
  const messages = authMessages;
  const form = useForm<Record<string, string>>({ mode: 'onChange', defaultValues: { otp: '' } });
  const report = (outcome: Parameters<typeof reportConfirmOutcome>[0]) =>
    reportConfirmOutcome(outcome, controller, messages);
  // Both calls resolve to an outcome that `report` turns into messages; the flow only decides
  // which confirmation runs.
  const confirm = () => {
    void (
      flow === 'register' ? controller.onVerifySmsCode() : controller.onVerifySmsCodeAuth()
    ).then(report);
  };
  // Cancelling comes before navigating, so that a late callback of the old verification cannot act
  // on the number step.
  const changeNumber = () => {
    controller.cancelVerification();
    void Nav.offAllNamed(NUMBER_ROUTE[flow]);
  };
  // Android's back action goes back to the number too, instead of leaving the app.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      controller.cancelVerification();
      void Nav.offAllNamed(NUMBER_ROUTE[flow]);
      // Returning true marks the press as handled, which stops the default back action.
      return true;
    });
    // Without the removal, the listener would go on catching the back button on later screens.
    return () => subscription.remove();
  }, [controller, flow]);
  const label = resendLabel(controller.canResend, controller.countdown);

  return (
    <AuthPage prompt={`Entrer le code envoyé au ${phoneNumber}`} testID={testID}>
      <FormProvider {...form}>
        <InputWidget
          name="otp"
          keyboardType="number-pad"
          textAlign="center"
          enabled
          onChanged={(text) => controller.setSmsCode(text)}
          decoration={{ placeholder: 'Code de vérification' }}
          accessibilityLabel="Code de vérification"
          testID="otp-input"
        />
      </FormProvider>
      <View style={styles.row}>
        <Button
          mode="text"
          onPress={() => controller.onResendSmsCode(report)}
          disabled={!controller.canResend}
          accessibilityLabel={controller.canResend ? 'resend code' : `resend code ${label}`}
          testID="resend-button"
        >
          {label}
        </Button>
        <Button
          mode="text"
          onPress={changeNumber}
          disabled={controller.isLoading}
          textColor={colors.blue}
          accessibilityLabel="Modifier le numéro"
          testID="change-number"
        >
          Modifier le numéro
        </Button>
      </View>
      <NextButton
        onPress={confirm}
        disabled={controller.smsCode.length < 6}
        busy={controller.isLoading}
      />
    </AuthPage>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
});
