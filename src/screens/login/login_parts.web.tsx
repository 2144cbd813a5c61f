// The pieces the login form is drawn with on the web: plain views in the UI library's look, so
// that the first screen needs none of the library's code.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { debugLog } from '@/platform/log/debug_log';
import SvgIcon from '@/ui/icons/svg_icon.web';
import { plainTheme } from '@/ui/plain_theme';
import background from '../../../assets/images/bg.jpg';
import { loginStyles } from './login_look';

export { PlainText as LoginText } from '@/ui/plain_text';
export { PlainCard as LoginCard } from '@/ui/plain_card';
export { PlainContainedButton as LoginButton } from '@/ui/plain_contained_button';
export { PlainHintedIconButton as EyeButton } from '@/ui/plain_hinted_icon_button';

export function useLoginTheme(): { colors: { primary: string; onSurfaceVariant: string } } {
  return plainTheme;
}

export function LoginIcon(props: { name: string; size: number; color: string }) {
  return <SvgIcon name={props.name} size={props.size} color={props.color} />;
}

/**
 * The page's picture, covering the screen, with the form over it: drawn as the picture
 * component draws it, as a background, but from the first render and without its loader, the
 * extra render once loaded, its hidden copy for the context menu and its size watch.
 */
export function LoginBackground(props: { children: ReactNode }) {
  return (
    <View style={loginStyles.fill}>
      <View style={styles.frame}>
        <View style={styles.picture} />
      </View>
      {props.children}
    </View>
  );
}

/**
 * The form's page, scrolling when it does not fit (narrow windows, zoom): the scroll view's
 * own box and styles, without its touch and scroll handlers, which the page has no use for.
 * No room is made for the keyboard here: browsers do that themselves.
 */
export function LoginScroll(props: { contentStyle: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={styles.scroll}>
      <View style={props.contentStyle}>{props.children}</View>
    </View>
  );
}

/**
 * The picture's address as the web build gives it. Without one the page is drawn in its tint
 * alone: a missing decoration must not keep the login from being drawn.
 */
function pictureUri(asset: unknown): string | null {
  if (typeof asset === 'string') return asset;
  if (asset && typeof asset === 'object' && 'uri' in asset && typeof asset.uri === 'string') {
    return asset.uri;
  }
  debugLog('The login picture has no address in this build');
  return null;
}

const uri = pictureUri(background);

const fillBox = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  frame: {
    ...fillBox,
    flexBasis: 'auto',
    overflow: 'hidden',
    zIndex: -1,
    width: '100%',
    height: '100%',
  },
  picture: {
    ...fillBox,
    backgroundColor: 'transparent',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
    backgroundImage: uri === null ? undefined : `url("${uri}")`,
    height: '100%',
    width: '100%',
    zIndex: -1,
  },
  scroll: {
    flex: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    // As the scroll view: its own compositing layer.
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as ViewStyle,
});
