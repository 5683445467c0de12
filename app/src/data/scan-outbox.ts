import { useEffect, useSyncExternalStore } from 'react';
import { tokenOwner } from '../core/access-token';
import { Outbox, type OutboxScan } from '../core/outbox';
import { SecureTokenStorage } from '../core/secure-token-storage';
import { onReconnectOrForeground } from '../platform/connectivity';
import { IndexedDbOutboxStore } from '../platform/outbox-store';
import { ApiClient } from './api-client';
import { ScanRepository } from './repositories/scan-repository';

/** Sends one queued scan as the scan screen would have, under its key. */
export function sendQueuedScan(repository: ScanRepository, scan: OutboxScan, key: string) {
  if (scan.imageBytes) {
    return repository.createScanWithImage(
      {
        crop: scan.crop,
        farmId: scan.farmId,
        farmerPlague: scan.farmerPlague,
        imageBytes: scan.imageBytes,
        plague: scan.plague,
        confidence: scan.confidence,
        severity: scan.severity,
        shareWithTech: scan.shareWithTech,
        capturedAt: scan.capturedAt ?? null,
      },
      key,
    );
  }
  return repository.createScan(scan.crop, scan.farmId, scan.plague, scan.severity, scan.confidence, {
    farmerPlague: scan.farmerPlague,
    idempotencyKey: key,
    capturedAt: scan.capturedAt ?? null,
  });
}

let instance: Outbox | null = null;

/** The device's one outbox of scans, for whoever is signed in. */
export function scanOutbox(): Outbox {
  instance ??= new Outbox({
    store: new IndexedDbOutboxStore(),
    send: (scan, key) => sendQueuedScan(new ScanRepository(), scan, key),
    currentOwner: async () =>
      tokenOwner(ApiClient.instance.accessToken ?? (await SecureTokenStorage.readAccessToken())),
  });
  return instance;
}

/** Sends what waits; failures are already on the status line, so callers need not catch. */
export async function syncOutbox(): Promise<void> {
  try {
    await scanOutbox().flush();
  } catch {
    // A storage failure must not break the caller's refresh; the next trigger tries again.
  }
}

/** Starts sending on reconnection and on return to the foreground, and once now. */
export function startOutboxSync(): () => void {
  void syncOutbox();
  return onReconnectOrForeground(() => void syncOutbox());
}

/** What the status line reads of an outbox (the device's one unless a screen gives another). */
export type OutboxStatusSource = Pick<Outbox, 'refresh' | 'subscribe' | 'getStatus'>;

/** The signed-in user's outbox status, redrawn as it changes. */
export function useOutboxStatus(outbox: OutboxStatusSource = scanOutbox()) {
  useEffect(() => {
    void outbox.refresh().catch(() => undefined);
  }, [outbox]);
  return useSyncExternalStore(
    (l) => outbox.subscribe(l),
    () => outbox.getStatus(),
  );
}
