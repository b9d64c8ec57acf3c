// Phones start the router at once; the web has a lighter start of its own (index.web.tsx). Calls
// that wake the app come first: a push may start the bundle with no screen at all, and a locked
// phone draws the call alone, in an activity of its own.
import './src/calls/wakeUp';
import { lockScreenCall } from './src/platform/lockScreenCall';
import 'expo-router/entry';

// Loaded when a locked phone first draws a call, not by every push that wakes the app.
type LockScreenModule = typeof import('./src/widgets/calls/LockScreenCall');
lockScreenCall.register(() => (require('./src/widgets/calls/LockScreenCall') as LockScreenModule).LockScreenCall);
