// Placeholder of the search page; the search screen's own work replaces it.
export function SearchScreen() {
  return (
    <main style={{ padding: 'calc(env(safe-area-inset-top) + 16px) var(--screen-margin) 16px' }}>
      <h1 className="text-headline-small">Search</h1>
    </main>
  );
}
