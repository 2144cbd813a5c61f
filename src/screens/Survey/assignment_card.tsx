import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';
import type { Survey } from '../../models/surveyor_model';
import { perTheme } from '../../ui/per_theme';
import { WrappingButton } from '../../ui/wrapping_button';

/*
 * An assignment of either list is drawn as one card in three kinds of pieces, each an item of
 * the list of its own: the top (name, description, and once open "Add New Respondent"), one piece
 * per row, and the bottom. Only the rows on the screen are then drawn, however many there are.
 */

interface Pieces {
  top: ViewStyle;
  row: ViewStyle;
  bottom: ViewStyle;
}

// Worked out once per theme, not for every row.
const piecesOf = perTheme((theme: MD3Theme): Pieces => {
  const radius = 3 * theme.roundness;
  const surface: ViewStyle = {
    backgroundColor: theme.colors.elevation.level1,
    borderColor: theme.colors.outlineVariant,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
  };
  return {
    top: {
      ...surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopLeftRadius: radius,
      borderTopRightRadius: radius,
      overflow: 'hidden',
    },
    row: { ...surface, paddingHorizontal: 16 },
    bottom: {
      ...surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomLeftRadius: radius,
      borderBottomRightRadius: radius,
      marginBottom: 8,
    },
  };
});

/**
 * The top of an assignment's card: its name and description, a tap opening or closing it;
 * once open, "Add New Respondent" and what the list puts above its rows.
 */
export const AssignmentCardTop = memo(function AssignmentCardTop(props: {
  survey: Survey;
  /** Handed to `onToggle`. */
  sectionKey: string;
  expanded: boolean;
  onToggle: (sectionKey: string) => void;
  onAddNewRespondent: (surveyId: string) => void;
  children?: ReactNode;
}) {
  const { survey, sectionKey, expanded, onToggle, onAddNewRespondent } = props;
  const theme = useTheme();
  return (
    <View style={piecesOf(theme).top}>
      <TouchableRipple
        onPress={() => onToggle(sectionKey)}
        accessibilityRole="button"
        aria-expanded={expanded}
      >
        <View style={styles.heading}>
          <View style={styles.headingText}>
            <Text variant="titleLarge" style={styles.name}>
              {survey.name}
            </Text>
            <Text variant="bodyMedium" style={styles.description}>
              {survey.description}
            </Text>
          </View>
          <View aria-hidden>
            <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={24} />
          </View>
        </View>
      </TouchableRipple>
      {expanded && (
        <View style={styles.content}>
          <WrappingButton mode="contained" onPress={() => onAddNewRespondent(survey.id)}>
            Add New Respondent
          </WrappingButton>
          {props.children}
        </View>
      )}
    </View>
  );
});

/** One row of an open assignment, inside its card. */
export function AssignmentCardRow(props: { children: ReactNode }) {
  const theme = useTheme();
  return <View style={piecesOf(theme).row}>{props.children}</View>;
}

/** The bottom of an assignment's card, with the room under its last row when open. */
export function AssignmentCardBottom(props: { expanded: boolean }) {
  const theme = useTheme();
  return <View style={[piecesOf(theme).bottom, props.expanded && styles.openBottom]} />;
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  headingText: { flex: 1 },
  name: { fontWeight: 'bold' },
  description: { fontStyle: 'italic' },
  content: { paddingHorizontal: 16 },
  openBottom: { height: 16 },
});
