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
      // A screenful at first, then two screens above and below as the list scrolls: each row
      // drawn ahead is work that a tap or a scroll waits behind.
      initialNumToRender={INITIAL_ROWS}
      windowSize={WINDOW_SCREENS}
      ListEmptyComponent={props.ListEmptyComponent}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={props.onRefresh} />}
      testID={props.testID}
    />
  );
}

/** Rows (with the cards' tops and bottoms) drawn at first: those of a tall phone's screen. */
const INITIAL_ROWS = 16;
/** Screens of rows kept drawn: the visible one and two on either side. */
const WINDOW_SCREENS = 5;

const styles = StyleSheet.create({
  list: { padding: 8 },
});
