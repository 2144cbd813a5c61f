/*
 * Draws one assignment as a card whose heading toggles a body with the "Add New Respondent" button
 * and the caller's rows. The card owns only whether it is expanded; the survey, the button's
 * action and the rows come in as props, so both lists can share it.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';
import type { Survey } from '../../models/surveyor_model';
import { WrappingButton } from '../../ui/wrapping_button';

/**
 * An assignment of either list: its name and description, collapsed until tapped, then
 * "Add New Respondent" above the rows the list gives it.
 */
export function AssignmentCard(props: {
  survey: Survey;
  onAddNewRespondent: () => void;
  /**
   * Rendered only while the card is expanded. Collapsing unmounts these rows, so state kept inside
   * them is lost and has to live with the caller.
   */
  children: ReactNode;
}) {
  const { survey } = props;
  // Each card has its own flag, so opening one leaves the others as they are. A card that is
  // unmounted starts collapsed again.
  const [expanded, setExpanded] = useState(false);
  return (
    <Card style={styles.card}>
      <TouchableRipple
        onPress={() => setExpanded(!expanded)}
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
        <Card.Content>
          <WrappingButton mode="contained" onPress={props.onAddNewRespondent}>
            Add New Respondent
          </WrappingButton>
          {props.children}
        </Card.Content>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  headingText: { flex: 1 },
  name: { fontWeight: 'bold' },
  description: { fontStyle: 'italic' },
});
