import { useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  RefreshControl,
  SectionList,
  StyleSheet,
  type SectionListRenderItemInfo,
} from 'react-native';
import type { Surveyor } from '../../models/surveyor_model';
import { AssignmentCardBottom, AssignmentCardRow, AssignmentCardTop } from './assignment_card';

interface AssignmentSection<Row> {
  key: string;
  assignment: Surveyor;
  expanded: boolean;
  data: readonly Row[];
}

export interface AssignmentListProps<Row> {
  assignments: readonly Surveyor[];
  /** The rows of an assignment, drawn once it is open. */
  rowsOf: (assignment: Surveyor) => readonly Row[];
  rowKey: (row: Row, index: number) => string;
  /** `index` is the row's place in its assignment. */
  renderRow: (row: Row, index: number, assignment: Surveyor) => ReactElement;
  onAddNewRespondent: (surveyId: string) => void;
  /** Drawn under "Add New Respondent" in an open assignment. */
  rowsHeading?: ReactElement;
  ListEmptyComponent?: ReactElement;
  /** A pull-down on the list. */
  onRefresh: () => void;
  testID: string;
}

/**
 * The assignments as cards, each opened and closed by a tap on it; the rows of the open ones are
 * items of the list themselves, so only those on the screen are drawn.
 */
export function AssignmentList<Row>(props: AssignmentListProps<Row>) {
  const { assignments, rowsOf, rowKey, renderRow, onAddNewRespondent, rowsHeading } = props;
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = useCallback((key: string) => {
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);
  const sections = useMemo(
    () =>
      assignments.map((assignment, index): AssignmentSection<Row> => ({
        key: `${assignment.id}-${index}`,
        assignment,
        expanded: expanded.has(`${assignment.id}-${index}`),
        data: expanded.has(`${assignment.id}-${index}`) ? rowsOf(assignment) : [],
      })),
    [assignments, expanded, rowsOf],
  );
  const renderItem = useCallback(
    ({ item, index, section }: SectionListRenderItemInfo<Row, AssignmentSection<Row>>) => (
      <AssignmentCardRow>{renderRow(item, index, section.assignment)}</AssignmentCardRow>
    ),
    [renderRow],
  );
  return (
    <SectionList<Row, AssignmentSection<Row>>
      sections={sections}
      keyExtractor={rowKey}
      renderItem={renderItem}
      renderSectionHeader={({ section }) => (
        <AssignmentCardTop
          survey={section.assignment.survey}
          sectionKey={section.key}
          expanded={section.expanded}
          onToggle={toggle}
          onAddNewRespondent={onAddNewRespondent}
        >
          {rowsHeading}
        </AssignmentCardTop>
      )}
      renderSectionFooter={({ section }) => <AssignmentCardBottom expanded={section.expanded} />}
      stickySectionHeadersEnabled={false}
      ListEmptyComponent={props.ListEmptyComponent}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={props.onRefresh} />}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 8 },
});
