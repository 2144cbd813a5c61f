import { fileNameOf } from './ftp_service';

/** The audio content: kept in the audio record and sent to the survey server. */
export interface AudioContent {
  id: string;
  soundRecordingEvident1: string;
  localpath: string;
  [member: string]: string;
}

export function audioContentOf(
  surveyId: string,
  respondentKey: string,
  path: string,
): AudioContent {
  return {
    id: respondentKey,
    soundRecordingEvident1: `proof/${surveyId}/${respondentKey}/${fileNameOf(path)}`,
    localpath: path,
  };
}
