import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { interviewOpen } from '../../navigation/interview_routes';
import {
  RELOAD_LABEL,
  UPDATE_READY_TEXT,
  UpdateNotice,
  type PendingUpdate,
} from '../update_notice';

function pendingUpdate() {
  const listeners = new Set<() => void>();
  const update: PendingUpdate & { ready: boolean; applied: number; arrive(): void } = {
    ready: false,
    applied: 0,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isReady: () => update.ready,
    apply: () => (update.applied += 1),
    arrive: () => {
      update.ready = true;
      listeners.forEach((listener) => listener());
    },
  };
  return update;
}

describe('the new version notice', () => {
  it('waits for the version and for the interview to close, then reloads on the press', () => {
    const update = pendingUpdate();
    let setOpen: (open: boolean) => void = () => undefined;
    function Shell() {
      const [open, set] = useState(true);
      setOpen = set;
      return <UpdateNotice update={update} interviewOpen={open} />;
    }
    render(
      <PaperProvider>
        <Shell />
      </PaperProvider>,
    );
    expect(screen.queryByText(UPDATE_READY_TEXT)).toBeNull();
    act(() => update.arrive());
    expect(screen.queryByText(UPDATE_READY_TEXT)).toBeNull();
    act(() => setOpen(false));
    expect(screen.getByText(UPDATE_READY_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText(RELOAD_LABEL));
    expect(update.applied).toBe(1);
  });

  it.each<[string, string[], boolean]>([
    ['the dashboard and the lists', ['Dashboard', 'OfflineSurveyList', 'ViewAnswer'], false],
    ['the declaration', ['Dashboard', 'SurveyList', 'Disclaimer'], true],
    [
      'a profile form beneath the questionnaire',
      ['Dashboard', 'RespondentProfileForm', 'Survey'],
      true,
    ],
    ['the proof photos', ['Dashboard', 'UploadProof'], true],
  ])('tells whether an interview is open: %s', (_name, names, open) => {
    const routes = names.map((name) => ({ key: name, name }));
    expect(interviewOpen({ routes })).toBe(open);
  });
});
