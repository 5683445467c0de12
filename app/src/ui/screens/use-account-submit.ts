import { useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { OnboardingGate } from '../../core/onboarding-gate';
import { useMounted } from '../../core/use-mounted';
import { ApiClient } from '../../data/api-client';

/**
 * The submit of the sign-in and registration forms: a busy flag, one error line, and after a
 * successful account call the gate's route replacing the form.
 */
export function useAccountSubmit(refusedText: string, failureText: (error: unknown) => string) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  /** `attempt` answers whether the server signed the user in. */
  const submit = async (attempt: () => Promise<boolean>) => {
    setLoading(true);
    setError(null);
    try {
      const ok = await attempt();
      if (!isMounted()) return;
      if (!ok) {
        setError(refusedText);
        return;
      }
      const route = await OnboardingGate.postAuthRoute(ApiClient.instance);
      if (!isMounted()) return;
      void nav.pushReplacementNamed(route);
    } catch (e) {
      if (isMounted()) setError(failureText(e));
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  return { loading, error, setError, submit };
}
