// What happens on this device when a session ends, whether the user signed out or the server ended
// it (401 without a successful refresh, 4001): badges are cleared, the push bridge forgets the token
// it registered, the tracker forgets the user. Each of those modules registers its own step here, so
// the two paths can never drift apart.

type CleanupStep = () => void | Promise<void>;

const steps: { name: string; run: CleanupStep }[] = [];

/** Registers a named clean-up step; registering the same name again replaces it. */
export function registerSignOutCleanup(name: string, run: CleanupStep): void {
  const i = steps.findIndex((s) => s.name === name);
  if (i >= 0) steps[i] = { name, run };
  else steps.push({ name, run });
}

/** Runs every step in registration order; a failing step does not stop the others. */
export async function runSignOutCleanup(): Promise<void> {
  for (const s of [...steps]) {
    try {
      await s.run();
    } catch {
      // Best effort: the session itself is already gone.
    }
  }
}

export function resetSignOutCleanupForTests(): void {
  steps.length = 0;
}
