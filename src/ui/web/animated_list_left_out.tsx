/**
 * Stands in, on the web, for the animated FlatList and SectionList of react-native-web's
 * Animated (metro.config.js): nothing in the app uses them, and through them Animated drew the
 * whole virtualized list into the first bundle, which the login screen does not need. The
 * plain FlatList and SectionList stay as they are.
 */
export default function AnimatedListLeftOut(): never {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js)',
  );
}
