// Placeholder of the player; the player's own work replaces it.
import { BackButton } from '@/shared/navigation/back-button';

export function PlayerScreen({ titleId, assetId }: { readonly titleId: string; readonly assetId: string }) {
  return (
    <main
      style={{
        minHeight: '100%',
        background: '#000',
        padding: 'calc(env(safe-area-inset-top) + 8px) 16px 16px',
      }}
    >
      <BackButton />
      <h1 className="text-headline-small">Player</h1>
      <p className="text-body-medium" data-param="titleId">
        {titleId}
      </p>
      <p className="text-body-medium" data-param="assetId">
        {assetId}
      </p>
    </main>
  );
}
