// The one react-dom function the web shell calls (the project has no
// react-dom typings; react-native-web brings react-dom itself).
declare module 'react-dom' {
  /** Runs `update` and commits the state updates it makes before returning. */
  export function flushSync<R>(update: () => R): R;
}
