// Pictures and sounds shipped with the app are imported as the bundler's asset sources.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}

declare module '*.wav' {
  const source: number;
  export default source;
}
