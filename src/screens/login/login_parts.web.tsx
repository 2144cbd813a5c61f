// The pieces the login form is drawn with on the web: plain views in the UI library's look, so
// that the first screen needs none of the library's code.
import SvgIcon from '@/ui/icons/svg_icon.web';
import { plainTheme } from '@/ui/plain_theme';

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
