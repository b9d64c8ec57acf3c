import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { PatternBackground } from '../widgets/PatternBackground';
import { SignInCard } from '../widgets/login/SignInCard';
import { QrStep } from '../widgets/login/QrStep';
import { CodeStep, PhoneStep, ProfileStep } from '../widgets/login/steps';
import { useSignIn } from '../widgets/login/useSignIn';

const STEPS = { phone: PhoneStep, code: CodeStep, profile: ProfileStep, qr: QrStep };

export default function LoginScreen() {
  const flow = useSignIn();
  const Step = STEPS[flow.step];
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
