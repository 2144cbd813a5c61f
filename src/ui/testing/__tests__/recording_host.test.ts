/*
 * Plays one run of host calls against a RecordingHost, then compares its separate logs and its
 * merged event list with that run. The calls must keep their order, since the last check expects
 * the events in the same one.
 */
import { RecordingHost } from '../recording_host';

describe('RecordingHost', () => {
  it('records calls in order and keeps the open dialog and processing state', () => {
    const host = new RecordingHost();
    const pressed: string[] = [];
    host.showProcessing('Processing your request...');
    host.showDialog({
      title: 'T',
      message: 'M',
      dismissible: false,
      buttons: [{ label: 'OK', onPress: () => pressed.push('OK') }],
    });
    // A press only runs the button's own onPress and leaves the dialog open, so the failing press
    // below still finds "OK" to list in its error.
    host.pressDialogButton('OK');
    expect(() => host.pressDialogButton('Cancel')).toThrow('No dialog button "Cancel" (OK)');
    host.hideProcessing();
    host.showMessage('boom', { tone: 'error' });
    host.navigation.replace('Dashboard');
    host.navigation.push('Disclaimer', { surveyId: '7' });
    host.navigation.popToTop();

    expect(pressed).toEqual(['OK']);
    expect(host.processing).toBeNull();
    expect(host.processingTexts).toEqual(['Processing your request...']);
    expect(host.messages).toEqual([{ text: 'boom', tone: 'error' }]);
    expect(host.navigations).toEqual([
      { kind: 'replace', route: 'Dashboard', params: undefined },
      { kind: 'push', route: 'Disclaimer', params: { surveyId: '7' } },
      { kind: 'popToTop' },
    ]);
    // The two button presses add no event.
    expect(host.events.map((e) => e.kind)).toEqual([
      'showProcessing',
      'showDialog',
      'hideProcessing',
      'message',
      'navigate',
      'navigate',
      'navigate',
    ]);
  });
});
