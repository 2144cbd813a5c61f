import type { JsonObject } from '../models/json';
import type { Position } from '../platform/location/types';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { addressLine, coordinateText } from './coordinate_text';
import { recordLocationReport } from './interview_ledger';
import { formatLocal } from './local_time';
import { OfflineService } from './offline_service';
import { contentDigest } from './submission_bodies';
import { callSurveyServer, problemText, SurveyReplyProblem } from './survey_client';
import { surveyUrl } from './survey_url';

/** Reports the device position of an interview to the offline answer document and the server. */
export class LocationService {
  /** The position read by the last report. */
  lastPosition: Position | null = null;

  /**
   * Never raises for want of a position: when none can be had (the facility bounds its wait and
   * falls back to the last known one), the record is kept and sent with absent coordinates
   * ("null"), so the interview shows that the position is missing there. The record is kept in
   * the offline answer document whether or not the server can be reached; how the send went
   * goes to the interview ledger, and a failed send is otherwise only logged.
   */
  async sendLocation(surveyId: string, respondentKey: string): Promise<void> {
    const platform = getPlatform();
    let position: Position;
    try {
      position = await platform.location.getCurrentPosition();
    } catch (error) {
      debugLog(`No position for the location report, kept as missing: ${describeError(error)}`);
      position = { latitude: null, longitude: null };
    }
    this.lastPosition = position;
    const latitude = coordinateText(position.latitude);
    const longitude = coordinateText(position.longitude);
    const name = await this.placeName(position);
    const record: JsonObject = {
      id: '',
      dateTime: formatLocal(platform.clock.now(), 'dd/MM/yyyy HH:mm'),
      latitude,
      longitude,
      name,
    };
    // Queued at once, so it is ordered with the other changes; the send does not wait for it.
    const saving = new OfflineService().updateOfflineLocationData(surveyId, respondentKey, record);
    let problem: string | null = null;
    try {
      // A 200 page that is not JSON (a captive portal's) is no arrival.
      const reply = await callSurveyServer('locations', {
        method: 'POST',
        url: surveyUrl('api', 'respondent', 'locations'),
        body: { id: respondentKey, locations: [record] },
      });
      debugLog(String(reply.status));
      debugLog('Location sent successfully');
    } catch (error) {
      problem = problemText(error);
      if (error instanceof SurveyReplyProblem && error.status !== 0) {
        debugLog(String(error.status));
        debugLog(`Failed to send location. Status code: ${error.status}`);
      } else {
        const cause = error instanceof SurveyReplyProblem ? error.cause : error;
        debugLog(`Error sending location: ${describeError(cause)}`);
      }
    }
    await this.recordReport(saving, surveyId, respondentKey, record, problem);
  }

  /**
   * Tells the ledger how the report went, so that a later submission need not post the list
   * again; only while the entry holds the record (not after a completed interview left the device).
   */
  private async recordReport(
    saving: Promise<void>,
    surveyId: string,
    respondentKey: string,
    record: JsonObject,
    problem: string | null,
  ): Promise<void> {
    await saving;
    const digest = contentDigest(record);
    const entry = await new OfflineService().getOfflineDataById(surveyId, respondentKey);
    const kept = entry.location;
    if (!Array.isArray(kept) || !kept.some((stored) => contentDigest(stored) === digest)) {
      debugLog('Location report not recorded: the interview does not keep the record');
      return;
    }
    await recordLocationReport(
      surveyId,
      respondentKey,
      digest,
      problem === null,
      problem ?? undefined,
    );
  }

  private async placeName(position: Position): Promise<string> {
    const { latitude, longitude } = position;
    if (latitude === null || longitude === null) return '';
    try {
      const places = await getPlatform().location.placemarksFromCoordinates(latitude, longitude);
      const first = places[0];
      return first ? addressLine(first) : '';
    } catch {
      return '';
    }
  }
}
