// Placeholder of a title's page; the title detail screen's own work replaces it.
import { BackButton } from '@/shared/navigation/back-button';

export function TitleDetailScreen({ id }: { readonly id: string }) {
  return (
    <main style={{ padding: 'calc(env(safe-area-inset-top) + 8px) var(--screen-margin) 16px' }}>
      <BackButton />
      <h1 className="text-headline-small">Title</h1>
      <p className="text-body-medium" data-param="id">
        {id}
      </p>
    </main>
  );
}
