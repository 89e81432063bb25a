import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { registry } from '../../../platform/registry';
import { InputWidget } from '../../../utils/InputWidget';
import { RegisterController, type SessionFlow } from '../../controllers/RegisterController';
import { AuthPage, NextButton } from './AuthLayout';

export interface CodeScreenProps {
  phoneNumber: string;
  verificationId: string;
}

/** "00:07": the countdown in two digits. */
export function resendLabel(canResend: boolean, countdown: number): string {
  return canResend ? 'resend code' : `00:${String(countdown).padStart(2, '0')}`;
}

type CodeStepProps = CodeScreenProps & { flow: SessionFlow; testID: string };

/** The code step of sign-up and sign-in; hands its number and verification id to the controller once. */
export function CodeStep(props: CodeStepProps) {
  const [controller] = useState(() => {
    const found = registry.find(RegisterController);
    found.enterCodeStep(props.flow, props.phoneNumber, props.verificationId);
    return found;
  });
  return <CodeStepView {...props} controller={controller} />;
}

const CodeStepView = observer(function CodeStepView({
  flow,
  phoneNumber,
  testID,
  controller,
}: CodeStepProps & { controller: RegisterController }) {
  const form = useForm<Record<string, string>>({ mode: 'onChange', defaultValues: { otp: '' } });
  const confirm = () => {
    void (flow === 'register' ? controller.onVerifySmsCode() : controller.onVerifySmsCodeAuth());
  };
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
      <View style={styles.resend}>
        <Button
          mode="text"
          onPress={() => controller.onResendSmsCode()}
          disabled={!controller.canResend}
          accessibilityLabel={controller.canResend ? 'resend code' : `resend code ${label}`}
          testID="resend-button"
        >
          {label}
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
  resend: { flexDirection: 'row', justifyContent: 'flex-start', marginTop: 8 },
});
