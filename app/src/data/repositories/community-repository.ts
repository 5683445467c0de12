import { ApiClient } from '../api-client';
import { CommunityProfile } from '../../models/community';

/** The community page's one answer. */
export class CommunityRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async fetchProfile(): Promise<CommunityProfile> {
    return CommunityProfile.fromJson(await this.api.get('/api/v1/community/profile'));
  }
}
