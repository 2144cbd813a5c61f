import { ApiService } from '@/services/api_service';
import { FtpService } from '@/services/ftp_service';
import { LocationService } from '@/services/location_service';
import { OfflineService } from '@/services/offline_service';

/** The services the two proof screens use; tests may hand in a shorter FTP time-out. */
export interface ProofServices {
  offline: Pick<OfflineService, 'updateOfflineSignatureData' | 'updateOfflineImageData'>;
  ftp: Pick<FtpService, 'upload'>;
  api: Pick<ApiService, 'putData'>;
  location: Pick<LocationService, 'sendLocation'>;
}

export function defaultProofServices(): ProofServices {
  return {
    offline: new OfflineService(),
    ftp: new FtpService(),
    api: new ApiService(),
    location: new LocationService(),
  };
}
