// What the benchmarks store before they open Home: an empty language choice (onboarding skipped),
// so that "/" opens Home rather than onboarding. Page-side code, kept as text.
export const STORE_NO_LANGUAGE_CHOICE = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const r = indexedDB.open('vixaro');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  await new Promise((resolve) => {
    const tx = db.transaction('store', 'readwrite');
    tx.objectStore('store').put([], 'languages');
    tx.oncomplete = () => resolve();
  });
  db.close();
})()`;
