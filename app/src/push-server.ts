// The server side of push: the activity calls, and the result screen a tapped scan message opens.
import type { PushServer } from './core/push-notification-service';
import { ActivityRepository } from './data/repositories/activity-repository';
import { ScanRepository } from './data/repositories/scan-repository';
import { ResultScreenArgs } from './ui/screens/result-screen-args';

export function pushServer(
  activity: PushServer['activity'] = new ActivityRepository(),
  scans: Pick<ScanRepository, 'fetchScan'> = new ScanRepository(),
): PushServer {
  return {
    activity,
    // A saved scan opens without candidates: those exist only right after an analysis.
    scanResult: async (scanId) => new ResultScreenArgs(await scans.fetchScan(scanId)),
  };
}
