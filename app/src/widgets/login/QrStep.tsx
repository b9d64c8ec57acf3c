// Signing the browser in from a phone: the QR code of a link token, renewed before it expires,
// and how to scan it. A phone's approval fills the session; the shell's gate then leaves the screen.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { startLinkSignIn } from '../../core/linkSignIn';
import { DEFAULT_THEME_ID } from '../../shared/theme';
import { Button } from '../Button';
import { QrCode } from '../QrCode';
import { usePalette } from '../usePalette';
import { StepHeading, StepText } from './SignInCard';
import type { SignIn } from './useSignIn';

/**
 * Shared by the code and the box around it, so the page does not jump when the spinner gives way
 * to the code or to an error.
 */
const QR_SIZE = 232;

/**
 * Holds what the sign-in attempt reports, a code or an error, for `QrStep` to draw. The session is
 * not handled here.
 */
function useLinkCode() {
  const [code, setCode] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  // What `startLinkSignIn` returns is the effect's cleanup: it runs when the step is left and
  // before each new attempt, so two attempts do not run side by side. Each call of `onCode`
  // replaces the code shown, without a new attempt.
  useEffect(() => startLinkSignIn({ onCode: setCode, onError: setError }), [attempt]);
  // Clearing both values brings the spinner back at once; raising `attempt` is what makes the
  // effect run again. Clearing alone would leave the spinner with no new attempt behind it.
  const retry = () => {
    setCode(null);
    setError(null);
    setAttempt((n) => n + 1);
  };
  return { code, error, retry };
}

/**
 * An error wins over a code, so a code received before the failure is no longer offered for
 * scanning. The retry button appears only with the error, since renewal needs no press.
 */
export function QrStep({ flow }: { flow: SignIn }) {
  const palette = usePalette(DEFAULT_THEME_ID);
  const link = useLinkCode();
  return (
    <>
      <StepHeading>Connexion par QR code</StepHeading>
      <StepText>
        Sur votre téléphone, ouvrez lirvo › Appareils connectés › Connecter un appareil, puis visez ce code.
      </StepText>
      <View style={styles.code}>
        {link.error ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: palette.danger }]}>
            {link.error}
          </Text>
        ) : link.code ? (
          <QrCode value={link.code} size={QR_SIZE} label="QR code de connexion" />
        ) : (
          <ActivityIndicator accessibilityLabel="Chargement" color={palette.primary} />
        )}
      </View>
      {link.error ? <Button title="Nouveau QR code" onPress={link.retry} /> : null}
      <StepText>Le code se renouvelle tout seul&#x202F;: il n’est valable que deux minutes et ne sert qu’une fois.</StepText>
      <Button title="Se connecter avec un numéro" variant="ghost" onPress={flow.changeNumber} />
    </>
  );
}

const styles = StyleSheet.create({
  code: { alignSelf: 'center', width: QR_SIZE, height: QR_SIZE, alignItems: 'center', justifyContent: 'center' },
  error: { fontWeight: '700', textAlign: 'center' },
});
