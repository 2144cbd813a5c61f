import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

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

/** A menu card: a raised card holding, in one row, an icon and a bold title. */
export function CardItem(props: CardItemProps) {
  const { icon, title, cardColor, titleColor, iconColor, onPress, testID } = props;
  return (
    <Card
      mode="elevated"
      elevation={3}
      style={[styles.card, { backgroundColor: cardColor }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <View style={styles.row}>
        <Icon source={icon} size={32} color={iconColor} />
        <Text variant="titleMedium" style={[styles.title, { color: titleColor }]}>
          {title}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 18 },
  title: { fontWeight: 'bold', marginLeft: 16 },
});
