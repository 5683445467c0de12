import { useEffect } from 'react';
import type { ActivityRepository } from '../../../data/repositories/activity-repository';
import type { CommunityRepository } from '../../../data/repositories/community-repository';
import type { CommunityProfile } from '../../../models/community';
import { useLoad, type Loader } from '../../hooks/use-load';

export interface CommunityRepositories {
  community: Pick<CommunityRepository, 'fetchProfile'>;
  activity: Pick<ActivityRepository, 'markSectionRead'>;
}

/** The community page's one answer, loaded on opening; opening also reads the community notices. */
export function useCommunity({ community, activity }: CommunityRepositories): Loader<CommunityProfile> {
  const profile = useLoad(() => community.fetchProfile(), [community]);
  // A failure here changes nothing shown: the home's dot simply stays on.
  useEffect(() => {
    activity.markSectionRead('community').catch(() => undefined);
  }, [activity]);
  return profile;
}
