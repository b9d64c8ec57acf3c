// What the web's light start loads once it is needed, as one piece: the router with every screen,
// and the sign-in by QR code (the socket it waits on). One piece on purpose: the bundler loads
// modules that two lazy pieces share with the first screen, which would put them back in it.
export { App } from 'expo-router/build/qualified-entry';
export { QrStep } from './src/widgets/login/QrStep';
