// Placeholder of the browse grid; the browse screen's own work replaces it.
import type { TitleType } from '@/shared/models/models';
import { BackButton } from '@/shared/navigation/back-button';

export function BrowseScreen({ genre, type }: { readonly genre?: string; readonly type?: TitleType }) {
  return (
    <main style={{ padding: 'calc(env(safe-area-inset-top) + 8px) var(--screen-margin) 16px' }}>
      <BackButton />
      <h1 className="text-headline-small">Browse</h1>
      {genre !== undefined && (
        <p className="text-body-medium" data-param="genre">
          {genre}
        </p>
      )}
      {type !== undefined && (
        <p className="text-body-medium" data-param="type">
          {type}
        </p>
      )}
    </main>
  );
}
