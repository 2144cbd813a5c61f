import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';

export interface CardItemProps {
  /** A MaterialCommunityIcons name. */
  icon: string;
  title: string;
  cardColor: string;
  titleColor: string;
  iconColor: string;
  onPress?: () => void;
  testID?: string;
}

/**
 * A menu card: a raised card holding, in one row, an icon and a bold title. The whole card is
 * one button named by its title (one tab stop; Enter and Space press it).
 */
export function CardItem(props: CardItemProps) {
  const { icon, title, cardColor, titleColor, iconColor, onPress, testID } = props;
  return (
    <Card mode="elevated" elevation={3} style={[styles.card, { backgroundColor: cardColor }]}>
      <TouchableRipple
        onPress={onPress}
        role="button"
        aria-label={title}
        borderless
        style={styles.press}
        testID={testID}
      >
        <View style={styles.row}>
          <View aria-hidden>
            <Icon source={icon} size={32} color={iconColor} />
          </View>
          <Text variant="titleMedium" style={[styles.title, { color: titleColor }]}>
            {title}
          </Text>
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8 },
  press: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 18 },
  // Shrinks so a long title or large device text wraps instead of running off the card.
  title: { fontWeight: 'bold', marginLeft: 16, flexShrink: 1 },
});
