// The three steps of sign-in: number, code, profile.
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { MAX_NAME_LENGTH } from '@lirvo/protocol/constants';
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatDuration, formatPhone } from '../../shared/format';
import { APP_TAGLINE, GREETINGS } from '../../shared/reference';
import { DEFAULT_THEME_ID } from '../../shared/theme';
import { AvatarDisc } from '../AvatarDisc';
import { Button } from '../Button';
import { Input } from '../Input';
import { Pictograph } from '../Pictograph';
import { usePalette } from '../usePalette';
import { CountrySelect } from './CountrySelect';
import { StepHeading, StepText } from './SignInCard';
import type { SignIn } from './useSignIn';

/**
 * Keeps no state of its own: the country, the number and its check live in `flow`, so they do not
 * depend on this step staying mounted.
 */
export function PhoneStep({ flow }: { flow: SignIn }) {
  // Only `valid` opens the way. `invalid` also shows the hint under the field, and any other value
  // just leaves the button disabled without a reproach, as for a number not yet judged.
  const ready = flow.numberCheck === 'valid';
  const palette = usePalette(DEFAULT_THEME_ID);
  // The keyboard's submit key does not pass through the button, so `onSubmitEditing` repeats the
  // button's conditions; without them it could ask for a code with a bad number or while a request
  // is running.
  return (
    <>
      <StepHeading>{`${GREETINGS[0]} 🇧🇫`}</StepHeading>
      <StepText>{`${APP_TAGLINE}. Entrez votre numéro pour recevoir un code.`}</StepText>
      <CountrySelect selected={flow.country} onSelect={flow.setCountryCode} />
      <Input
        accessibilityLabel="Numéro de téléphone"
        value={flow.number}
        onChangeText={flow.setNumber}
        keyboardType="phone-pad"
        placeholder="70 00 00 00"
        autoFocus
        onSubmitEditing={() => ready && !flow.busy && flow.requestCode()}
      />
      {flow.numberCheck === 'invalid' ? (
        <Text style={{ color: palette.textMuted }}>
          {`Numéro invalide pour ${flow.country.flag} ${flow.country.name}\u202f: vérifiez ses chiffres.`}
        </Text>
      ) : null}
      <Button
        title={flow.busy ? 'Envoi…' : 'Recevoir le code'}
        onPress={flow.requestCode}
        disabled={flow.busy || !ready}
      />
      {Platform.OS === 'web' ? <Button title="Se connecter avec un QR code" variant="ghost" onPress={flow.showQrCode} /> : null}
    </>
  );
}

/**
 * Has no confirm button: each edit goes to `flow.changeCode`, and the field is locked while
 * `flow.busy`. Asking again uses the same `requestCode` as the number step.
 */
export function CodeStep({ flow }: { flow: SignIn }) {
  const palette = usePalette(DEFAULT_THEME_ID);
  // Kept in a constant so that the check below still holds inside the `onPress` closure, where
  // TypeScript would forget it for a property of `flow`.
  const simulated = flow.simulatedCode;
  // A press on the simulated code goes through `changeCode`, just as typing does. Its background
  // adds `44` to `accent2` as an alpha, about 27% opaque, which works only if that colour is
  // written as six hex digits. While `resendIn` is above 0 the resend button shows the time left
  // and stays disabled; at 0 the plain title returns.
  return (
    <>
      <StepHeading>Vérification</StepHeading>
      <StepText>{`Code envoyé au ${formatPhone(flow.fullNumber)}`}</StepText>
      <Input
        accessibilityLabel="Code reçu par SMS"
        value={flow.code}
        onChangeText={flow.changeCode}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        // No length cap: a pasted "12 34 56" is longer than its six digits, which the flow keeps.
        editable={!flow.busy}
        autoFocus
        style={styles.code}
      />
      {simulated ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => flow.changeCode(simulated)}
          style={[styles.simulated, { backgroundColor: `${palette.accent2}44` }]}
        >
          <Text style={{ color: palette.text }}>
            <Pictograph emoji="🧪" fallback={<Ionicons name="flask-outline" size={15} color={palette.text} />} />
            {' SMS simulé — code\u202f: '}
            <Text style={styles.bold}>{simulated}</Text>
            {' (toucher pour remplir)'}
          </Text>
        </Pressable>
      ) : null}
      <Button
        title={flow.resendIn > 0 ? `Renvoyer le code (${formatDuration(flow.resendIn)})` : 'Renvoyer le code'}
        variant="ghost"
        onPress={flow.requestCode}
        disabled={flow.busy || flow.resendIn > 0}
      />
      <Button title="Changer de numéro" variant="ghost" onPress={flow.changeNumber} />
    </>
  );
}

/**
 * The picture is optional, the name is not: the button stays disabled while the trimmed name is
 * empty, so three spaces do not pass. The trim serves this test only and does not change
 * `flow.name`.
 */
export function ProfileStep({ flow }: { flow: SignIn }) {
  // `picture` is a function that receives the disc's style, so the chosen image takes the shape
  // `AvatarDisc` gives. Without a choice it is undefined and the disc has only the name to go by,
  // or "?" while that is empty.
  return (
    <>
      <StepHeading>Votre profil</StepHeading>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Choisir une photo de profil"
        onPress={flow.pickAvatar}
        style={styles.avatar}
      >
        <AvatarDisc
          name={flow.name || '?'}
          size={110}
          picture={flow.pickedAvatar ? (disc) => <Image testID="avatar-picture" source={{ uri: flow.pickedAvatar! }} resizeMode="cover" style={disc} /> : undefined}
        />
      </Pressable>
      <View style={styles.centred}>
        <StepText>Toucher pour ajouter une photo</StepText>
      </View>
      <Input
        accessibilityLabel="Votre nom"
        value={flow.name}
        onChangeText={flow.setName}
        placeholder="Votre nom"
        maxLength={MAX_NAME_LENGTH}
      />
      <Button title="Commencer" onPress={flow.saveProfile} disabled={flow.busy || flow.name.trim() === ''} />
    </>
  );
}

/**
 * `avatar` centres the pressable itself, which also keeps it from stretching across the card: only
 * the disc reacts to a press. `simulated` has no colour here because it depends on the palette,
 * known only at render.
 */
const styles = StyleSheet.create({
  code: { fontSize: 30, textAlign: 'center', letterSpacing: 12, fontWeight: '700' },
  simulated: { borderRadius: 12, padding: 12 },
  bold: { fontWeight: '900' },
  avatar: { alignSelf: 'center' },
  centred: { alignItems: 'center' },
});
