/*
 * Checks that whatHappened turns a caught error into a phrase in English or Indonesian. The kind
 * of error and its status choose the phrase, and an error of the app with no known cause keeps its
 * own message in both languages.
 */
import { HttpError } from '../../platform/http/types';
import { whatHappened } from '../failure_words';
import { ServerReplyError } from '../server_reply_error';

describe('what happened, in words', () => {
  // Used in two rows, once thrown directly and once as the cause of another error, so the cause
  // has to be looked at before the outer message.
  const offline = new HttpError('Request failed: Failed to fetch', 'network');
  it.each<[string, unknown, string, string]>([
    [
      'no connection',
      offline,
      'there is no connection to the server',
      'tidak ada koneksi ke server',
    ],
    [
      'no connection, under an error of the app',
      new Error('Download stopped', { cause: offline }),
      'there is no connection to the server',
      'tidak ada koneksi ke server',
    ],
    [
      'the time ran out',
      new HttpError('No answer within 60000 ms', 'timeout'),
      'the server did not answer in time',
      'tidak ada jawaban dalam batas waktu',
    ],
    [
      'a refusal',
      new ServerReplyError('Failed to fetch surveyors: 503', 503),
      'the server refused the request (status 503)',
      'permintaan ditolak server (status 503)',
    ],
    [
      'an answer that cannot be read',
      new ServerReplyError('The list of assignments is not a JSON list', 200),
      "the server's answer could not be read",
      'jawaban server tidak dapat dibaca',
    ],
    [
      'an error of the app',
      new Error('No app storage directory'),
      'No app storage directory',
      'No app storage directory',
    ],
  ])('%s', (_name, error, english, indonesian) => {
    expect([whatHappened(error, 'en'), whatHappened(error, 'id')]).toEqual([english, indonesian]);
    // Two rows carry "Failed to fetch" in their message; that raw wording must not reach the
    // interviewer.
    expect(whatHappened(error, 'en')).not.toMatch(/Failed to fetch/);
  });
});
