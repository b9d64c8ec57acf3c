/*
 * Renders the sign-in screen and hands it the QR step as a component prop.
 */
import { QrStep } from '../widgets/login/QrStep';
import { SignInScreen } from '../widgets/login/SignInScreen';

export default function LoginScreen() {
  return <SignInScreen QrStep={QrStep} />;
}
