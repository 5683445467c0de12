// Fakes and fixtures shared by the result screen's tests.
import { vi } from 'vitest';
import type { ActivityRepository } from '../../../data/repositories/activity-repository';
import type { AnalyticsRepository } from '../../../data/repositories/analytics-repository';
import type { FeedbackRepository } from '../../../data/repositories/feedback-repository';
import type { IncidentRepository } from '../../../data/repositories/incident-repository';
import type { ScanRepository } from '../../../data/repositories/scan-repository';
import type { ActivitySummary } from '../../../models/activity-summary';
import type { PestIncident } from '../../../models/pest-incident';
import { PlagaRecommendation } from '../../../models/official-source';
import { Scan, type ScanFields } from '../../../models/scan';

export const scanOf = (f: Partial<ScanFields> = {}) =>
  new Scan({
    id: 42,
    crop: 'tomate',
    plague: 'trips',
    severity: 'Moderado',
    confidence: 0.82,
    farmId: 3,
    ...f,
  });

export const recommendation = (extra: Record<string, unknown> = {}) =>
  PlagaRecommendation.fromJson({
    plague: 'trips',
    crop: 'tomate',
    severity: 'Moderado',
    recommendation: 'Suelta Orius laevigatus.',
    prevention_tip: 'Coloca placas azules.',
    ...extra,
  });

export const summaryOf = (weekly: { current: number; goal: number; completed: boolean }) =>
  ({ weeklyVigilance: weekly }) as unknown as ActivitySummary;

/** Repositories that advise on any plague, count 2 of 5 scans this week and open incident 9. */
export function fakeRepositories() {
  return {
    scans: { setFarmerPlague: vi.fn<ScanRepository['setFarmerPlague']>() },
    analytics: {
      fetchRecommendation: vi.fn<AnalyticsRepository['fetchRecommendation']>(async () => recommendation()),
    },
    activity: {
      fetchSummary: vi.fn<ActivityRepository['fetchSummary']>(async () =>
        summaryOf({ current: 2, goal: 5, completed: false }),
      ),
    },
    feedback: { submit: vi.fn<FeedbackRepository['submit']>(async () => undefined) },
    incidents: {
      openFromScan: vi.fn<IncidentRepository['openFromScan']>(async () => ({ id: 9 }) as PestIncident),
    },
  };
}

export type FakeRepositories = ReturnType<typeof fakeRepositories>;
