// Phones start the router at once; the web has a lighter start of its own (index.web.tsx). Calls
// that wake the app come first: a push may start the bundle with no screen at all.
import './src/calls/wakeUp';
import 'expo-router/entry';
