import { ApiClient } from '../api-client';
import { UserProfile } from '../../models/user-profile';

export class UserRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async fetchProfile(): Promise<UserProfile> {
    return UserProfile.fromJson(await this.api.get('/api/v1/users/me'));
  }
}
