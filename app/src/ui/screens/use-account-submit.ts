import { useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useAction } from '../hooks/use-action';
import { useStillShown } from '../hooks/use-still-shown';

const REFUSED = 'refused';

/**
 * The submit of the sign-in and registration forms: busy while the account call and the gate's
 * question run, one error line, and after a successful account call the gate's route replacing
 * the whole stack.
 */
export function useAccountSubmit(refusedText: string, failureText: (error: unknown) => string) {
  const nav = useNavigator();
  const shown = useStillShown();
  const [message, setMessage] = useState<string | null>(null);
  const account = useAction(
    async (attempt: () => Promise<boolean>): Promise<string | null> => {
      if (!(await attempt())) return REFUSED;
      if (!shown()) return null;
      // Loaded with the account call already: the login's entry does not carry them.
      const [{ ApiClient }, { OnboardingGate }] = await Promise.all([
        import('../../data/api-client'),
        import('../../core/onboarding-gate'),
      ]);
      return OnboardingGate.postAuthRoute(ApiClient.instance);
    },
    { describe: failureText },
  );

  /** `attempt` answers whether the server signed the user in. */
  const submit = async (attempt: () => Promise<boolean>) => {
    setMessage(null);
    const r = await account.run(attempt);
    if (!r.ok || r.value === null || !shown()) return;
    if (r.value === REFUSED) setMessage(refusedText);
    // Signed in, nothing below stays: back from onboarding or home never shows the login
    // or registration form again (the registration is pushed over the login).
    else void nav.pushNamedAndRemoveUntil(r.value, () => false);
  };

  return { loading: account.busy, error: message ?? account.error, setError: setMessage, submit };
}
