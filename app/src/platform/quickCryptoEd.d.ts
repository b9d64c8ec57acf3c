// react-native-quick-crypto's X25519 module on its own path, typed as the package types it.
declare module 'react-native-quick-crypto/lib/module/ed' {
  export { Ed } from 'react-native-quick-crypto';
}
