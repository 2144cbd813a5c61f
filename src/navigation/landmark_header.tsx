import { getHeaderTitle, Header } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The title bar on the web, as the stack draws it, inside a navigation landmark: its back link,
 * the screen's title and its buttons are then part of the page's landmarks, as the screen below
 * is of its main one.
 */
export function LandmarkHeader(props: NativeStackHeaderProps) {
  const { back, options, route } = props;
  const title = getHeaderTitle(options, route.name);
  const { headerTitle, headerTitleAlign, headerTitleStyle, headerRight } = options;
  return (
    <View role="navigation" aria-label={title}>
      <Header
        back={back}
        title={title}
        headerTitle={headerTitle}
        headerTitleAlign={headerTitleAlign}
        headerTitleStyle={headerTitleStyle}
        headerRight={headerRight}
      />
    </View>
  );
}

/** Each screen's content, the page's main landmark (the screens beneath are not drawn). */
export function MainLandmark(props: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
