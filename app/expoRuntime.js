// Expo's runtime set-up for the browser (among it, the loader of the later bundle), without the
// native-module layer that the package's index brings and the first screen does not use. A plain
// script, so that the type checker does not walk into Expo's own sources.
import 'expo/src/Expo.fx';
