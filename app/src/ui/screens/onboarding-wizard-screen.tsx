import { MobileLayout } from '../layout/mobile-layout';
import { AsyncBody, Screen } from '../layout/screen';
import { FirstFarmForm } from './onboarding/first-farm-form';
import { useOnboarding, type OnboardingRepositories } from './onboarding/use-onboarding';

export type { OnboardingRepositories };

/** "/onboarding": the grower's first production unit, then into the app. */
export function OnboardingWizardScreen({ repositories }: { repositories?: Partial<OnboardingRepositories> }) {
  const onboarding = useOnboarding(repositories);
  return (
    <Screen title="Configura tu explotación" onBack={null}>
      <AsyncBody state={onboarding.catalogs} loadingLabel="Cargando catálogos">
        {() => MobileLayout.dismissKeyboardOnTap(<FirstFarmForm onboarding={onboarding} />)}
      </AsyncBody>
    </Screen>
  );
}
