/*
 * Checks when the proof photo view asks its state for pictures kept back by the picker, on Android
 * and elsewhere. A helper fakes the platform and the app status subscription, renders the view on
 * a state whose lookup is stubbed, and returns a function that sends status changes by hand. The
 * fakes sit on shared React Native objects, so they are restored after each test.
 */
import { render } from '@testing-library/react-native';
import { AppState, Platform, type AppStateStatus } from 'react-native';
import { RecordingHost } from '@/ui/testing/recording_host';
import { UploadProofView } from '../upload_proof_page';
import { UploadProofState } from '../upload_proof_state';

function screenOn(os: typeof Platform.OS) {
  jest.replaceProperty(Platform, 'OS', os);
  const listeners: ((status: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    // Removal has to work for real: after the unmount the last 'active' must find no listener, or
    // the count would reach 3.
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  const state = new UploadProofState('R1', 'S1', new RecordingHost());
  const taken = jest.spyOn(state, 'takePendingPhotos').mockResolvedValue(undefined);
  const view = render(<UploadProofView state={state} />);
  return { taken, view, appState: (status: AppStateStatus) => listeners.forEach((l) => l(status)) };
}

afterEach(() => jest.restoreAllMocks());

describe('the proof photo screen and pictures kept back by Android', () => {
  it('looks for them when it opens and whenever the app comes back to the front', () => {
    const { taken, view, appState } = screenOn('android');
    expect(taken).toHaveBeenCalledTimes(1);
    appState('background');
    appState('active');
    expect(taken).toHaveBeenCalledTimes(2);
    view.unmount();
    appState('active');
    expect(taken).toHaveBeenCalledTimes(2);
  });

  it('does not look on other targets, where the picker keeps nothing back', () => {
    const { taken, appState } = screenOn('ios');
    appState('active');
    expect(taken).not.toHaveBeenCalled();
  });
});
