/** @jest-environment node */
import { join } from 'node:path';
import { createNodePlatform, type NodePlatform } from '@/platform/node/test_platform.node';
import { ScriptedImagePicker } from '@/platform/image_picker/scripted_image_picker.node';
import { notePickerOpen, takePendingPhoto } from '@/services/pending_photos';
import { RecordingHost } from '@/ui/testing/recording_host';
import { UploadProofState } from '../upload_proof_state';

let node: NodePlatform;
beforeEach(async () => {
  node = await createNodePlatform();
});

describe('a picture the picker gave back after Android ended the app', () => {
  // Kept pictures are filed by survey and respondent: notePickerOpen names S1 and R1 before the
  // result exists, and only a state built with both ids gets it.
  it('joins its interview on the proof photo screen after a restart', async () => {
    const scripted = new ScriptedImagePicker();
    node.platform.imagePicker = scripted;
    // The screen opened the camera, then the process was ended.
    await notePickerOpen('S1', 'R1');
    scripted.pending = {
      file: join(__dirname, 'fixtures', 'interview_640x480.jpg'),
    };
    // The next start takes the result; the interview's screen, opened again, shows it.
    await takePendingPhoto();
    // R2 shares the survey but not the respondent. Its empty list also shows that asking for
    // another interview does not use the picture up, since R1 still gets it below.
    const other = new UploadProofState('R2', 'S1', new RecordingHost());
    await other.takePendingPhotos();
    expect(other.photos).toEqual([]);
    const state = new UploadProofState('R1', 'S1', new RecordingHost());
    await state.takePendingPhotos();
    // The fixture is called interview_640x480.jpg, so a match on photo_ and digits proves that the
    // list holds a newly named file and not the picker's own path.
    expect(state.photos).toEqual([expect.stringMatching(/\/photo_\d+\.jpg$/)]);
    // Taken once: opening the screen again adds nothing.
    await new UploadProofState('R1', 'S1', new RecordingHost()).takePendingPhotos();
    await state.takePendingPhotos();
    expect(state.photos).toHaveLength(1);
  });

  it("tells the interview's screen, once, when the picture came back broken", async () => {
    const scripted = new ScriptedImagePicker();
    node.platform.imagePicker = scripted;
    await notePickerOpen('S1', 'R1');
    // An Error as the pending result must not make takePendingPhoto reject; it is kept for the
    // interview's screen to report.
    scripted.pending = new Error('Camera crashed');
    await takePendingPhoto();
    const host = new RecordingHost();
    const state = new UploadProofState('R1', 'S1', host);
    await state.takePendingPhotos();
    // A repeated message would give the filtered list two entries and fail the comparison below.
    await state.takePendingPhotos();
    expect(state.photos).toEqual([]);
    expect(host.events.filter((event) => event.kind === 'message')).toEqual([
      {
        kind: 'message',
        message: expect.objectContaining({
          text: 'Gambar dari kamera tidak dapat diambil: Camera crashed',
        }) as unknown,
      },
    ]);
  });
});
