// Placeholder of the home feed; the home screen's own work replaces it.
import type { TitleType } from '@/shared/models/models';

const SECTION_NAMES: Record<TitleType, string> = { movie: 'Movies', series: 'Series' };

export function HomeScreen({ type }: { readonly type?: TitleType }) {
  return (
    <main style={{ padding: 'calc(env(safe-area-inset-top) + 16px) var(--screen-margin) 16px' }}>
      <h1 className="text-headline-small">{type ? SECTION_NAMES[type] : 'Home'}</h1>
    </main>
  );
}
