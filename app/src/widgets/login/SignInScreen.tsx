// The sign-in screen: the steps of the flow on the theme's pattern. The QR code step comes from
// the caller, so that the web's light start can load it (and the socket it waits on) only when
// someone asks for it.
import type { ComponentType } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { PatternBackground } from '../PatternBackground';
import { SignInCard } from './SignInCard';
import { CodeStep, PhoneStep, ProfileStep } from './steps';
import { useSignIn, type SignIn } from './useSignIn';

export type QrStepComponent = ComponentType<{ flow: SignIn }>;

export function SignInScreen({ QrStep }: { QrStep: QrStepComponent }) {
  const flow = useSignIn();
  const Step = { phone: PhoneStep, code: CodeStep, profile: ProfileStep, qr: QrStep }[flow.step];
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <PatternBackground />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SignInCard error={flow.error}>
          <Step flow={flow} />
        </SignInCard>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
