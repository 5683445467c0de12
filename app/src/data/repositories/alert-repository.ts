import { ApiClient } from '../api-client';
import { AlertPreference, AlertPreferencesData, PlagaAlert } from '../../models/alert';
import { asJsonMap } from '../../models/json-fields';

/** Zone alerts and the grower's per-pest alert preferences. */
export class AlertRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async fetchAlerts(): Promise<PlagaAlert[]> {
    const list = await this.api.getList('/api/v1/alerts?active_only=true');
    return list.map((e) => PlagaAlert.fromJson(asJsonMap(e, 'PlagaAlert')));
  }

  async dismissAlert(id: number): Promise<void> {
    await this.api.patchAuth(`/api/v1/alerts/${id}`, { active: false });
  }

  async fetchPreferences(): Promise<AlertPreferencesData> {
    return AlertPreferencesData.fromJson(await this.api.get('/api/v1/alerts/preferences'));
  }

  async savePreferences(list: readonly AlertPreference[]): Promise<AlertPreferencesData> {
    const json = await this.api.putAuth('/api/v1/alerts/preferences', {
      preferences: list.map((p) => p.toJson()),
    });
    return AlertPreferencesData.fromJson(json);
  }
}
