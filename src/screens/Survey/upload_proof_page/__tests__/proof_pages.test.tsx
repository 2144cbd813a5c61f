/*
 * Drives the signature and proof photo screens through the real navigator against a running demo
 * stack, from the dashboard and back to it. One test completes an interview and expects its
 * offline entry to be gone; the other skips the signature and expects the dialog to name it.
 * Pictures come from a scripted picker that needs its answer queued before a button is pressed.
 * Uploads, files and image loading take real time, so the steps wait for what the screen shows
 * before going on.
 */
import { demoStackPerFile } from '../../../../../server/demo_stack_per_file';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { screens } from '@/navigation/screens';
import { OfflineService } from '@/services/offline_service';
import { propsOf } from '@/ui/testing/element_props';
import { renderApp } from '@/ui/testing/render_app';
import {
  interviewOnDevice,
  onFtpServer,
  PHOTO_FIXTURES,
  SURVEY,
  type Interview,
} from './proof_stack_support';

const demo = demoStackPerFile();

it('registers both screens under their titles', () => {
  expect(screens.SurveyDigitalSign?.options).toMatchObject({
    title: 'Digital Signature',
    headerTitleAlign: 'center',
    headerTitleStyle: { fontWeight: 'bold', color: 'black' },
  });
  expect(screens.UploadProof?.options).toMatchObject({ title: 'Upload Bukti Survey' });
});

/**
 * Lets 100 ms of real time pass inside act, so that state updates from file and picker work
 * started by a press are applied before the next query.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });

// Files and sockets are slow under this test environment: the wide fixture is left to the state
// tests, and the waits are long enough for a loaded machine.
const SMALL_PHOTOS = [PHOTO_FIXTURES[0] ?? '', PHOTO_FIXTURES[1] ?? '', PHOTO_FIXTURES[1] ?? ''];

/** Three photos through one of the picker buttons, each shown before the next is taken. */
async function addPhotos(interview: Interview, button: string): Promise<void> {
  for (const [index, file] of SMALL_PHOTOS.entries()) {
    // The answer is queued first because the press opens the picker, which takes its result from
    // this list.
    interview.picker.answers.push({ file });
    fireEvent.press(screen.getByText(button));
    await settle();
    // The count of delete buttons stands for the count of photos: index 0 waits for 1, index 2 for
    // 3. Pressing again earlier could overlap two additions.
    await waitFor(
      () => expect(screen.queryAllByLabelText(/^Delete photo/)).toHaveLength(index + 1),
      {
        timeout: 30000,
      },
    );
  }
}

function draw(points: [number, number][]): void {
  const event = ([x, y]: [number, number]) => ({
    nativeEvent: { locationX: x, locationY: y, touches: [], changedTouches: [] },
  });
  // A stroke needs a starting point, so an empty list sends no events. One point gives a grant and
  // a release at the same place; three give a grant, two moves and a release at the last point.
  const [first, ...rest] = points;
  if (!first) return;
  fireEvent(screen.getByTestId('signature-pad'), 'responderGrant', event(first));
  for (const point of rest)
    fireEvent(screen.getByTestId('signature-pad'), 'responderMove', event(point));
  fireEvent(
    screen.getByTestId('signature-pad'),
    'responderRelease',
    event(points[points.length - 1] ?? first),
  );
}

it('from the signature to the dashboard through the real navigator', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const key = interview.respondentKey;
  const app = renderApp('Dashboard');
  act(() => {
    app.navigation.current?.navigate('SurveyDigitalSign', { respondentKey: key, surveyId: SURVEY });
  });
  // The native header is not drawn under test; its title is checked with the route table.
  expect(
    await screen.findByText(
      'dengan menandatangani secara digital. Saya menyatakan survey telah dijawab dengan jujur dan tanpa paksaan pihak manapun',
    ),
  ).toBeTruthy();
  const padStyle = StyleSheet.flatten(propsOf(screen.getByTestId('signature-pad')).style as object);
  expect(padStyle).toMatchObject({ height: 300, margin: 10, borderWidth: 2, borderColor: 'black' });

  // Nothing is drawn yet, so this press must only bring the request to sign and leave the screen
  // where it is.
  fireEvent.press(screen.getByText('Upload'));
  expect(await screen.findByText('SIlahkan melakukan tandatangan secara digital')).toBeTruthy();
  draw([
    [20, 40],
    [120, 90],
    [220, 40],
  ]);
  // Three paths of the pad's pen, one per stroke.
  fireEvent.press(screen.getByText('Upload'));
  await waitFor(() =>
    expect(app.routeNames()).toEqual(['Dashboard', 'SurveyDigitalSign', 'UploadProof']),
  );
  // The signature has to be on the server already when the photo screen opens, since that screen
  // sends only photos.
  expect(await onFtpServer(demo.stack, key, `sign_${key}_signature.png`)).not.toBeNull();

  expect(await screen.findByText('Anda harus melakukan 3 kali pengambilan gambar')).toBeTruthy();
  expect(screen.getByText('3. Foto selfi dititik lokasi')).toBeTruthy();
  await addPhotos(interview, 'Buka kamera');
  // No answer is queued for this press: with three photos in the list the limit is reported before
  // the picker is asked.
  fireEvent.press(screen.getByText('Pilih dari gallery'));
  expect(await screen.findByText('Maximum 3 files allowed')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Delete photo 2'));
  expect(screen.queryAllByLabelText(/^Delete photo/)).toHaveLength(2);
  // Two photos are left after the deletion, so one more fits under the limit of three.
  interview.picker.answers.push({ file: PHOTO_FIXTURES[1] ?? '' });
  fireEvent.press(screen.getByText('Pilih dari gallery'));
  await settle();
  await waitFor(() => expect(screen.queryAllByLabelText(/^Delete photo/)).toHaveLength(3), {
    timeout: 30000,
  });
  // The delete buttons appear with the list entry, but the photo-Photo test ids only once
  // LocalPhoto has an address to draw, hence the second wait.
  await waitFor(() => expect(screen.queryAllByTestId(/^photo-Photo /)).toHaveLength(3), {
    timeout: 10000,
  });

  fireEvent.press(screen.getByText('Upload'));
  expect(
    await screen.findByText('Terimakasih Telah Melakukan Survey', {}, { timeout: 60000 }),
  ).toBeTruthy();
  expect(screen.getByText('Semua file bukti dikonfirmasi oleh server.')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(app.routeNames()).toEqual(['Dashboard']));
  // An empty object means that the device no longer holds an entry for this respondent.
  expect(await new OfflineService().getOfflineDataById(SURVEY, key)).toEqual({});
  await settle();
}, 180_000);

it('an interview kept on the device: the dialog names what did not arrive, "OK" to the dashboard', async () => {
  const interview = await interviewOnDevice(demo.stack, demo.token);
  const app = renderApp('Dashboard');
  act(() => {
    app.navigation.current?.navigate('UploadProof', {
      respondentKey: interview.respondentKey,
      surveyId: SURVEY,
    });
  });
  expect(await screen.findByText('1. Foto sedang wawancara')).toBeTruthy();
  // The signature screen was skipped, so even with all three photos delivered the interview is
  // incomplete and the dialog names the signature alone.
  await addPhotos(interview, 'Pilih dari gallery');
  fireEvent.press(screen.getByText('Upload'));
  expect(
    await screen.findByText(
      'Belum terkirim ke server: tanda tangan digital. Wawancara tetap tersimpan di perangkat dan dapat dikirim nanti dari "Offline Survey".',
      {},
      { timeout: 60000 },
    ),
  ).toBeTruthy();
  expect(screen.queryByText('Success')).toBeNull();
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(app.routeNames()).toEqual(['Dashboard']));
  await settle();
}, 180_000);
