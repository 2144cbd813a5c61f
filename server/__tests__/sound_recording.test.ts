/** @jest-environment node */
import { demoStackPerFile } from '../demo_stack_per_file';

const SURVEY = 'srv-pengeluaran-2026';
const OWN = 'resp-yk-003';
const OTHERS = 'resp-siti-001';

/**
 * The call is not awaited, so `demo.stack` and `demo.api` are read inside functions and tests
 * instead of being copied out here.
 */
const demo = demoStackPerFile();

/**
 * `path` is unknown so that wrong types can be sent. An undefined path disappears when the body is
 * turned into JSON, which gives the case without a path.
 */
const content = (id: string, path: unknown) => ({
  id,
  soundRecordingEvident1: path,
  localpath: `/data/files/r_${id}_1797384600000.wav`,
});

/**
 * Reads both places a recording is kept: the bodies in `proof_records` and the path on the
 * respondent's own row. A test that looked at one could miss a half-finished write.
 */
async function stored(id: string): Promise<{ records: unknown[]; soundRecording: string | null }> {
  const rows = await demo.stack.store.all<{ record: string }>(
    "SELECT record FROM proof_records WHERE respondent_id = ? AND kind = 'audio' ORDER BY seq",
    [id],
  );
  const row = await demo.stack.store.get<{ sound_recording: string | null }>(
    'SELECT sound_recording FROM respondents WHERE id = ?',
    [id],
  );
  return {
    records: rows.map((r) => JSON.parse(r.record) as unknown),
    soundRecording: row?.sound_recording ?? null,
  };
}

describe('PUT api/respondent/:id/sound-recording', () => {
  it("stores the audio content of the interviewer's own respondent", async () => {
    const body = content(OWN, `proof/${SURVEY}/${OWN}/r_${OWN}_1797384600000.wav`);
    const response = await demo.api.put(`api/respondent/${OWN}/sound-recording`, body);
    expect([response.status, response.json()]).toEqual([200, { status: 'OK', message: OWN }]);
    // Expects exactly one record, so no earlier test may have stored audio for this respondent.
    // The body is kept whole, `localpath` included.
    expect(await stored(OWN)).toEqual({
      records: [body],
      soundRecording: body.soundRecordingEvident1,
    });
  });

  // The first path is well formed and fits its respondent, so its 404 is about who owns the
  // respondent. The other rows use the interviewer's own respondent and fail with 400 on the path.
  it.each([
    ["another interviewer's respondent", OTHERS, `proof/${SURVEY}/${OTHERS}/r.wav`, 404],
    ["another respondent's folder", OWN, `proof/${SURVEY}/resp-yk-001/r.wav`, 400],
    ['another survey', OWN, `proof/srv-kesehatan-2026/${OWN}/r.wav`, 400],
    ['a climbing path', OWN, `proof/${SURVEY}/${OWN}/../resp-yk-001/r.wav`, 400],
    ['a path outside the proof folder', OWN, `/etc/${SURVEY}/${OWN}/r.wav`, 400],
    ['a path that is not text', OWN, 7, 400],
    ['no path at all', OWN, undefined, 400],
  ])('refuses %s and changes nothing', async (_case, id, path, status) => {
    // The snapshot may already hold the recording stored above, so the check is for no change and
    // not for emptiness.
    const before = await stored(id);
    const response = await demo.api.put(`api/respondent/${id}/sound-recording`, content(id, path));
    expect(response.status).toBe(status);
    expect(await stored(id)).toEqual(before);
  });
});
