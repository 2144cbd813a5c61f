/*
 * Draws the dashboard as one scrolling column on a colour gradient: logo and welcome, the storage
 * notice, four cards and the storage line. Each card hands its press to a single DashboardState,
 * which does the navigation, the download and the logout through the screen host. The notice and
 * the storage line take no props and work apart from that state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CardItem } from '../ui/card_item';
import { useScreenHost } from '../ui/use_screen_host';
import { useScreenState } from '../ui/use_screen_state';
import { DashboardState } from './dashboard_state';
import { StorageKeepNotice } from './storage_keep_notice';
import { DeviceStorageLine } from './device_storage_line';
import logo from '../../assets/images/quorima.jpeg';

/** The shades of the cards' colours that carry their titles at 4.5:1 or more. */
export const dashboardColors = {
  gradientTop: '#1565C0',
  gradientBottom: '#C8E6C9',
  download: '#0277BD',
  online: '#00796B',
  offline: '#FFEB3B',
  offlineText: '#424242',
  logout: '#B71C1C',
  /** Titles and icons of the other cards, and the welcome line. */
  white: '#FFFFFF',
} as const;

/**
 * Has to stand above the style sheet, which reads it while the module loads.
 */
const WHITE = dashboardColors.white;

export function DashboardPage() {
  const host = useScreenHost();
  // Passed as a function so that the hook decides when to build it. The state holds the flag that
  // stops a second download, and an instance built on each render would start with that flag
  // cleared.
  const state = useScreenState(() => new DashboardState(host));
  const insets = useSafeAreaInsets();

  // The first two stops share one colour, so on an 800 high screen the blue is solid down to 400
  // and fades to green below; colours and locations must stay equal in number. The insets are
  // added to the padding of the content, not of the gradient, which still fills the whole screen:
  // a top inset of 44 gives 76.
  return (
    <LinearGradient
      colors={[
        dashboardColors.gradientTop,
        dashboardColors.gradientTop,
        dashboardColors.gradientBottom,
      ]}
      // The top colour holds down past the welcome line, which stays white on it at 200 % zoom.
      locations={[0, 0.5, 1]}
      style={styles.fill}
    >
      <ScrollView
        contentContainerStyle={[
          styles.page,
          { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <View style={styles.header}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text variant="headlineSmall" style={styles.welcome} role="heading" aria-level={1}>
            Welcome to Pelvaro
          </Text>
        </View>
        <StorageKeepNotice />
        <CardItem
          icon="download"
          title="Download Data"
          cardColor={dashboardColors.download}
          titleColor={WHITE}
          iconColor={WHITE}
          onPress={() => void state.downloadData()}
          testID="card-download"
        />
        <CardItem
          icon="signal"
          title="Online Survey"
          cardColor={dashboardColors.online}
          titleColor={WHITE}
          iconColor={WHITE}
          onPress={() => state.openOnlineSurvey()}
          testID="card-online"
        />
        <CardItem
          icon="cloud-download"
          title="Offline Survey"
          cardColor={dashboardColors.offline}
          titleColor={dashboardColors.offlineText}
          iconColor={dashboardColors.offlineText}
          onPress={() => state.openOfflineSurvey()}
          testID="card-offline"
        />
        <CardItem
          icon="logout"
          title="Logout"
          cardColor={dashboardColors.logout}
          titleColor={WHITE}
          iconColor={WHITE}
          onPress={() => void state.logout()}
          testID="card-logout"
        />
        <DeviceStorageLine />
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * The column takes the full width up to 640 and is centred beyond that: a window 1000 wide leaves
 * 180 free on each side, while one 400 wide gives the cards 368 after the padding. The logo's
 * radius is half its side, which makes it a circle; change both together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { paddingHorizontal: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: 24 },
  logo: { height: 150, width: 150, borderRadius: 75 },
  welcome: { color: WHITE, fontWeight: 'bold', marginTop: 16 },
});
