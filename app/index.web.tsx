// The web starts light: a visitor without a session gets the sign-in screen and only the code it
// draws; the router with the rest of the app loads once there is a session (at once for a
// visitor who has one), and the service worker fetches it meanwhile for the next visit. Each
// route then loads the piece it draws.
import '@expo/metro-runtime';
import './expoRuntime';
import { lazy, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, AppRegistry, StyleSheet, View } from 'react-native';
import { isSignedIn, useSessionStore } from './src/core/session';
import { loadPhoneRules } from './src/shared/phoneRules';
import { SignInScreen } from './src/widgets/login/SignInScreen';
import { StartLoading } from './src/widgets/shell/StartLoading';
import { rememberAfterSignIn } from './src/widgets/shell/afterSignIn';

/** The scripts the rest of the app needs before it runs, as the build names them in the page. */
function laterScripts(): Promise<void> {
  const listed = document.querySelector('meta[name="lirvo-later-scripts"]')?.getAttribute('content') ?? '';
  const loads = listed.split(' ').filter(Boolean).map(
    (src) =>
      new Promise<void>((resolve, reject) => {
        const script = document.createElement('script');
        // In the order listed, each parsed on its own.
        script.async = false;
        script.src = src;
        script.onload = () => resolve();
        script.onerror = () => reject(new Error(`${src} not loaded`));
        document.head.append(script);
      }),
  );
  return Promise.all(loads).then(() => undefined);
}

let laterModules: Promise<typeof import('./webLater')> | null = null;
const later = () => (laterModules ??= Promise.all([laterScripts().then(() => import('./webLater')), loadPhoneRules()]).then(([modules]) => modules));
const RouterApp = lazy(() => later().then(({ App }) => ({ default: App })));
const LaterQrStep = lazy(() => later().then(({ QrStep }) => ({ default: QrStep })));

function QrStep(props: Parameters<typeof LaterQrStep>[0]) {
  return (
    <Suspense fallback={<ActivityIndicator accessibilityLabel="Chargement" />}>
      <LaterQrStep {...props} />
    </Suspense>
  );
}

function SignedOutStart() {
  // The address says where the visitor is, as the router's own guard would put it (an invitation
  // link opens again after signing in).
  useEffect(() => {
    if (window.location.pathname === '/login') return;
    rememberAfterSignIn(window.location.pathname);
    window.history.replaceState(null, '', '/login');
  }, []);
  // Outside the router, whose frame marks the main content of the other screens.
  return (
    <View role="main" style={styles.main}>
      <SignInScreen QrStep={QrStep} />
    </View>
  );
}

function WebStart() {
  const hydrated = useSessionStore((s) => s.hydrated);
  const signedIn = useSessionStore(isSignedIn);
  // Once the router runs it stays: it has its own sign-in screen for a later sign-out.
  const [routed, setRouted] = useState(false);
  if (signedIn && !routed) setRouted(true);

  if (!hydrated) return <StartLoading />;
  if (!routed && !signedIn) return <SignedOutStart />;
  return (
    <Suspense fallback={<StartLoading />}>
      <RouterApp />
    </Suspense>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });

AppRegistry.registerComponent('main', () => WebStart);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
