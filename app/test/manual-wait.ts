import type { Later } from '../src/ui/screens/tech-scan-validation/use-tech-scan-validation';

/** A clock the test runs by hand: what waits runs only on `elapse`, and a cancelled wait never. */
export function manualWait() {
  const waiting: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const wait: Later = (run, ms) => {
    const entry = { run, ms, cancelled: false };
    waiting.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };
  return {
    wait,
    /** The waits still pending, by their length. */
    pending: () => waiting.filter((e) => !e.cancelled).map((e) => e.ms),
    /** The time runs out for everything that waits. */
    elapse: () => {
      for (const e of waiting.splice(0)) if (!e.cancelled) e.run();
    },
  };
}
