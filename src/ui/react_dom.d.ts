// The one part of react-dom (installed with react-native-web) that the web build calls itself.
declare module 'react-dom' {
  export function flushSync<R>(change: () => R): R;
}
