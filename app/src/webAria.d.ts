// react-native-web draws a heading of a given level (h2, h3…) from `aria-level`; React Native's
// own types do not list it, and phones ignore it.
import 'react-native';

declare module 'react-native' {
  interface TextProps {
    'aria-level'?: number;
  }
  interface ViewProps {
    'aria-level'?: number;
  }
}
