import { ApiClient } from '../api-client';
import { PersonalAnalytics } from '../../models/analytics';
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

  /** The signed-in grower's own figures over the last `days` days. */
  async fetchMyAnalytics(days: number): Promise<PersonalAnalytics> {
    return PersonalAnalytics.fromJson(await this.api.get(`/api/v1/analytics/me?days=${days}`));
  }
}
