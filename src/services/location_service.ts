import type { JsonObject } from '../models/json';
import type { Position } from '../platform/location/types';
import { debugLog, describeError } from '../platform/log/debug_log';
import { getPlatform } from '../platform/registry';
import { authHeaders } from './auth_headers';
import { addressLine, coordinateText } from './coordinate_text';
import { formatLocal } from './local_time';
import { OfflineService } from './offline_service';
import { surveyUrl } from './survey_url';

/** Reports the device position of an interview to the offline answer document and the server. */
export class LocationService {
  /** The position read by the last report. */
  lastPosition: Position | null = null;

  /**
   * Raises only when the position cannot be read. The record is kept in the offline answer
   * document whether or not the server can be reached; a failed send is only logged.
   */
  async sendLocation(surveyId: string, respondentKey: string): Promise<void> {
    const platform = getPlatform();
    const position = await platform.location.getCurrentPosition();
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
    void new OfflineService().updateOfflineLocationData(surveyId, respondentKey, record);
    try {
      const response = await platform.http.request({
        method: 'POST',
        url: surveyUrl('api', 'respondent', 'locations'),
        headers: await authHeaders(),
        body: JSON.stringify({ id: respondentKey, locations: [record] }),
      });
      debugLog(String(response.status));
      debugLog(
        response.status === 200
          ? 'Location sent successfully'
          : `Failed to send location. Status code: ${response.status}`,
      );
    } catch (error) {
      debugLog(`Error sending location: ${describeError(error)}`);
    }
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
