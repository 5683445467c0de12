import { ApiClient } from '../api-client';
import { PlagaRecommendation } from '../../models/official-source';

/** The analytics endpoints. */
export class AnalyticsRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  /** Treatment and prevention advice; the query is written here so that spaces travel as %20. */
  async fetchRecommendation(crop: string, plague: string, severity: string): Promise<PlagaRecommendation> {
    const q = [
      ['plague', plague],
      ['crop', crop],
      ['severity', severity],
    ]
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    return PlagaRecommendation.fromJson(await this.api.get(`/api/v1/analytics/recommendations?${q}`));
  }
}
