// Placeholder of My List; the My List screen's own work replaces it.
export function MyListScreen() {
  return (
    <main style={{ padding: 'calc(env(safe-area-inset-top) + 16px) var(--screen-margin) 16px' }}>
      <h1 className="text-headline-small">My List</h1>
    </main>
  );
}
