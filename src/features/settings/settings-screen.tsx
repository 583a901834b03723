// Placeholder of the settings page; the settings screen's own work replaces it.
import { BackButton } from '@/shared/navigation/back-button';

export function SettingsScreen() {
  return (
    <main style={{ padding: 'calc(env(safe-area-inset-top) + 8px) var(--screen-margin) 16px' }}>
      <BackButton />
      <h1 className="text-headline-small">Settings</h1>
    </main>
  );
}
