// What the query cache kept on the device holds, read from the page's IndexedDB.
import type { Page } from '@playwright/test';

/** The query keys the device keeps now, each joined with "/". */
export async function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vixaro-queries');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    try {
      if (!db.objectStoreNames.contains('cache')) return [];
      const client = await new Promise<{ clientState?: { queries?: { queryKey: unknown[] }[] } }>(
        (resolve, reject) => {
          const request = db.transaction('cache').objectStore('cache').get('client');
          request.onsuccess = () => resolve((request.result as object | undefined) ?? {});
          request.onerror = () => reject(request.error ?? new Error('read failed'));
        },
      );
      return (client.clientState?.queries ?? []).map((q) => q.queryKey.map(String).join('/'));
    } finally {
      db.close();
    }
  });
}
