// Process-wide instances register a reset so one resetInstances() gives a test fresh stores.

type Reset = () => void;
const resets = new Map<string, Reset>();

export function registerInstance(name: string, reset: Reset): void {
  resets.set(name, reset);
}

export function resetInstances(): void {
  for (const r of [...resets.values()].reverse()) {
    try {
      r();
    } catch {
      // a reset never fails the next test's setup
    }
  }
}
