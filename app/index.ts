// Phones start the router at once; the web has a lighter start of its own (index.web.tsx). Calls
// that wake the app come first: a push may start the bundle with no screen at all, and a locked
// phone draws the call alone, in an activity of its own.
import './src/calls/wakeUp';
import { lockScreenCall } from './src/platform/lockScreenCall';
import { LockScreenCall } from './src/widgets/calls/LockScreenCall';
import 'expo-router/entry';

lockScreenCall.register(LockScreenCall);
