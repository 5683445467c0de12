import type { Outbox } from '../../../core/outbox';
import { FarmRepository } from '../../../data/repositories/farm-repository';
import { ScanRepository } from '../../../data/repositories/scan-repository';
import { scanOutbox } from '../../../data/scan-outbox';
import type { PlagaResult } from '../../../ml/plaga-result';
import { classifyPlaga, warmUpClassifier } from '../../../ml/tflite-classifier';
import { createPhotoPicker, type PhotoPicker } from '../../../platform/photo-picker';
import { useRepositories } from '../../hooks/use-repositories';

/** The on-device diagnosis as the scan screen uses it. */
export interface ScanClassifier {
  classify(bytes: Uint8Array, signal: AbortSignal): Promise<PlagaResult>;
  /** Loads the model ahead of the first photo; never fails. */
  warmUp(): Promise<void>;
}

/** What the scan screen reads and writes, and the devices it uses; tests pass fakes. */
export interface ScanRepositories {
  scans: Pick<ScanRepository, 'createScan' | 'createScanWithImage'>;
  farms: Pick<FarmRepository, 'fetchFarms'>;
  outbox: Pick<Outbox, 'enqueue'>;
  picker: PhotoPicker;
  classifier: ScanClassifier;
}

export function useScanRepositories(given: Partial<ScanRepositories> | undefined): ScanRepositories {
  return useRepositories(given, {
    scans: () => new ScanRepository(),
    farms: () => new FarmRepository(),
    // The device's outbox is opened only when a scan goes there.
    outbox: () => ({ enqueue: (scan, key) => scanOutbox().enqueue(scan, key) }),
    picker: () => createPhotoPicker(),
    classifier: () => ({ classify: classifyPlaga, warmUp: warmUpClassifier }),
  });
}
