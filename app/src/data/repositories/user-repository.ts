import { ApiClient } from '../api-client';
import { ApplicatorDefaults } from '../../models/applicator-defaults';
import { UserProfile } from '../../models/user-profile';

export class UserRepository {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async fetchProfile(): Promise<UserProfile> {
    return UserProfile.fromJson(await this.api.get('/api/v1/users/me'));
  }

  /** The applicator's details copied into each new notebook entry. */
  async fetchApplicator(): Promise<ApplicatorDefaults> {
    return ApplicatorDefaults.fromJson(await this.api.get('/api/v1/users/me/applicator'));
  }

  /**
   * Replaces them all; the registration number goes only for a technician. Read back at once, so
   * that the copy the phone keeps for offline use is the saved one, not the one read before.
   */
  async saveApplicator(d: ApplicatorDefaults, isTech: boolean): Promise<ApplicatorDefaults> {
    const saved = ApplicatorDefaults.fromJson(
      await this.api.putAuth('/api/v1/users/me/applicator', d.toJson(isTech)),
    );
    return this.fetchApplicator().catch(() => saved);
  }
}
