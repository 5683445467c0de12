import { PersonalAnalytics } from '../../../models/analytics';

// One grower's figures, for the analytics tests.
export const sampleAnalytics = PersonalAnalytics.fromJson({
  summary: {
    days: 90,
    total_scans: 4,
    high_severity_count: 1,
    crops: [
      { name: 'tomate', count: 3 },
      { name: 'pimiento', count: 1 },
    ],
    plagues: [{ name: 'trips', count: 4 }],
  },
  timeline: [
    { date: '2025-06-02', count: 1 },
    { date: '2025-06-03', count: 3 },
  ],
  farms: [{ farm_id: 1, name: 'La Cumbre', crop: 'tomate', farm_type: 'greenhouse', scan_count: 3 }],
  recent_scans: [
    {
      id: 1,
      crop: 'tomate',
      plague: 'trips',
      confidence: 0.876,
      severity: 'Alto',
      created_at: '2025-06-03T10:00:00',
    },
  ],
});
