/*
 * Drives a StoreStatus by hand and checks which notices StoreNotice draws around its children.
 * Each test takes the status from renderNotice, changes it inside act so the redraw is finished
 * before the queries run, then looks for the exported texts. No state passes between the tests,
 * since each builds its own status and tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StoreStatus } from '../../platform/preferences/store_status';
import { OPEN_ELSEWHERE_TEXT, SET_ASIDE_TEXT, StoreNotice, UNSAVED_TEXT } from '../store_notice';

/**
 * Given up front because the provider holds back its children until it knows the insets, and no
 * native measurement arrives in a test.
 */
const safeArea = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderNotice(): StoreStatus {
  const status = new StoreStatus();
  render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider>
        <StoreNotice status={status}>
          <Text>screens</Text>
        </StoreNotice>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return status;
}

describe('the store notice', () => {
  it('shows unsaved changes while there are any, and clears when they are saved', () => {
    const status = renderNotice();
    expect(screen.queryByText(UNSAVED_TEXT)).toBeNull();
    expect(screen.getByText('screens')).toBeTruthy();
    act(() => status.setUnsaved(['offlineAnswers']));
    expect(screen.getByTestId('store-notice-unsaved')).toBeTruthy();
    expect(screen.getByText(UNSAVED_TEXT)).toBeTruthy();
    act(() => status.setUnsaved([]));
    expect(screen.queryByText(UNSAVED_TEXT)).toBeNull();
  });

  it('tells of data set aside until the interviewer acknowledges it', () => {
    const status = renderNotice();
    act(() => status.addSetAside('offlineAnswers.unreadable.1'));
    expect(screen.getByText(SET_ASIDE_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('store-notice-set-aside-ok'));
    expect(screen.queryByText(SET_ASIDE_TEXT)).toBeNull();
    // The list in the status must be empty too, which shows that the press reached the shared
    // state and did not merely hide the text.
    expect(status.getState().setAside).toEqual([]);
  });

  it('says the app is open in another tab while it waits for the store', () => {
    const status = renderNotice();
    act(() => status.setOpenElsewhere(true));
    expect(screen.getByText(OPEN_ELSEWHERE_TEXT)).toBeTruthy();
    act(() => status.setOpenElsewhere(false));
    expect(screen.queryByText(OPEN_ELSEWHERE_TEXT)).toBeNull();
  });
});
