import { useState } from 'react';
import { errorText } from '../../../core/error-text';
import { goHome, useNavigator } from '../../../core/navigation';
import { Session } from '../../../core/session';
import { OutbreakEventRepository } from '../../../data/repositories/outbreak-event-repository';
import { ZoneRepository } from '../../../data/repositories/zone-repository';
import type { AgriZone } from '../../../models/agri-zone';
import type { Scan } from '../../../models/scan';
import { useAction } from '../../hooks/use-action';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';
import { useStillShown } from '../../hooks/use-still-shown';
import { contributeFailureText, contributionLevel } from './contribute-rules';
import { showThanks } from './thanks-notice';

/** What the contribution reads and writes; tests pass fakes. */
export interface ContributeRepositories {
  zones: Pick<ZoneRepository, 'fetchZones'>;
  events: Pick<OutbreakEventRepository, 'contribute'>;
}

/** One scan as an anonymous report of a SIGPAC municipality: the zones, the choice, the sending. */
export function useContribute(scan: Scan, given: Partial<ContributeRepositories> | undefined) {
  const { zones: zoneRepository, events } = useRepositories(given, {
    zones: () => new ZoneRepository(),
    events: () => new OutbreakEventRepository(),
  });
  const nav = useNavigator();
  const stillShown = useStillShown();
  const [selected, setSelected] = useState<AgriZone | null>(null);
  const [error, setError] = useState<string | null>(null);

  const zonesLoad = useLoad(() => zoneRepository.fetchZones(), [zoneRepository]);
  const zones = zonesLoad.state.status === 'done' ? zonesLoad.state.data : [];
  const zonesError =
    zonesLoad.state.status === 'error'
      ? `No se pudieron cargar las zonas SIGPAC: ${errorText(zonesLoad.state.error)}`
      : null;

  const sending = useAction(async (zone: AgriZone, level: number) => {
    // The AI's plague, not the effective one: the map counts what the model saw.
    await events.contribute(scan.plague, level, scan.id, zone.id);
    await Session.markContributed(scan.id);
  });

  const submit = async () => {
    if (sending.busy) return;
    const checked = contributionLevel(selected, scan.severity);
    if ('refusal' in checked) {
      setError(checked.refusal);
      return;
    }
    setError(null);
    const outcome = await sending.run(selected as AgriZone, checked.level);
    if (!stillShown()) return;
    if (outcome.ok) {
      goHome(nav);
      showThanks();
      return;
    }
    if (!('error' in outcome)) return;
    const text = errorText(outcome.error);
    if (text.includes('401')) void nav.pushReplacementNamed('/login');
    else setError(contributeFailureText(text));
  };

  return {
    zones,
    loadingZones: zonesLoad.state.status === 'loading',
    selected,
    select: (id: string) => setSelected(zones.find((z) => String(z.id) === id) ?? null),
    submitting: sending.busy,
    // A zone failure stays until the grower's own attempt says something else.
    error: error ?? zonesError,
    submit: () => void submit(),
    cancel: () => nav.pop(),
  };
}
