// What the web's light start loads once it is needed: the router (each screen a piece of its own,
// loaded when first shown) and the sign-in by QR code (the socket it waits on). One lazy import
// from the entry on purpose: the bundler loads modules that two lazy imports share with the first
// screen. What the screens share comes in the common scripts, loaded just before (index.web.tsx).
export { App } from 'expo-router/build/qualified-entry';
export { QrStep } from './src/widgets/login/QrStep';
