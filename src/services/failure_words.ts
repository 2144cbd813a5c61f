import { HttpError } from '../platform/http/types';
import { ServerReplyError } from './server_reply_error';
import { SurveyReplyProblem } from './survey_client';

/** The language of the texts of the screen a failure is shown on. */
export type ScreenLanguage = 'en' | 'id';

const WORDS = {
  en: {
    network: 'there is no connection to the server',
    timeout: 'the server did not answer in time',
    refused: (status: number) => `the server refused the request (status ${status})`,
    unreadable: "the server's answer could not be read",
  },
  id: {
    network: 'tidak ada koneksi ke server',
    timeout: 'tidak ada jawaban dalam batas waktu',
    refused: (status: number) => `permintaan ditolak server (status ${status})`,
    unreadable: 'jawaban server tidak dapat dibaca',
  },
} as const;

/** The first error of the cause chain that is one of the kinds below. */
function findCause(error: unknown): HttpError | ServerReplyError | SurveyReplyProblem | null {
  let current: unknown = error;
  for (let depth = 0; depth < 10 && current instanceof Error; depth += 1) {
    if (current instanceof HttpError || current instanceof ServerReplyError) return current;
    // Status 0 is no reply at all: what happened is in its cause.
    if (current instanceof SurveyReplyProblem && current.status !== 0) return current;
    current = current.cause;
  }
  return null;
}

/**
 * What happened, for the interviewer, in the screen's language: no connection, the time ran
 * out, the server refused with its status, or its answer could not be read. Never a library's
 * own message (a browser's "Failed to fetch"); other errors are the app's own and say
 * themselves.
 */
export function whatHappened(error: unknown, language: ScreenLanguage): string {
  const words = WORDS[language];
  const cause = findCause(error);
  if (cause instanceof HttpError) return cause.kind === 'timeout' ? words.timeout : words.network;
  // A 200 whose "status" says no is the server refusing, not an answer that cannot be read.
  if (cause instanceof SurveyReplyProblem && cause.reason.startsWith('"status"')) {
    return words.refused(cause.status);
  }
  if (cause instanceof ServerReplyError || cause instanceof SurveyReplyProblem) {
    return cause.status === 200 ? words.unreadable : words.refused(cause.status);
  }
  return error instanceof Error ? error.message : String(error);
}
