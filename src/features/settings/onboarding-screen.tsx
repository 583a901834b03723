// Placeholder of the first-start language choice; the onboarding screen's own work replaces it.
export function OnboardingScreen() {
  return (
    <main style={{ padding: 'calc(env(safe-area-inset-top) + 16px) var(--screen-margin) 16px' }}>
      <h1 className="text-headline-small">Onboarding</h1>
    </main>
  );
}
