// The player's latest places, kept in localStorage beside the database. An IndexedDB write made
// as the page goes away (a closed tab, a reload, a system that ends a hidden app) may never
// commit, and one made every few seconds leaves a crash that much behind; a localStorage write is
// done when the call returns and outlives the page. The next start folds what is newer here into
// the database (LocalStore.open) and forgets it.
import type { ProgressRecord } from './schema';
import { readProgress, type SalvageLog } from './stored-values';

/** The most places kept; the oldest go first. A viewer plays one asset at a time. */
const MOST_PLACES = 8;

const keyOf = (dbName: string) => `vixaro-places:${dbName}`;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage refused by the browser's settings
  }
}

/** The kept places; damaged text or records are dropped with one line in the log. */
export function readPlaces(dbName: string, log: SalvageLog): Map<string, ProgressRecord> {
  let text: string | null | undefined;
  try {
    text = storage()?.getItem(keyOf(dbName));
  } catch {
    return new Map();
  }
  if (text === null || text === undefined) return new Map();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log('local store: the kept places are not JSON; they are ignored');
    return new Map();
  }
  return readProgress(value, log);
}

function writePlaces(dbName: string, places: ReadonlyMap<string, ProgressRecord>): void {
  try {
    const store = storage();
    if (places.size === 0) store?.removeItem(keyOf(dbName));
    else store?.setItem(keyOf(dbName), JSON.stringify(Object.fromEntries(places)));
  } catch {
    // Full or refused: the database's own saves still stand.
  }
}

/** Keeps `record` as the latest place of `assetId`, synchronously. */
export function keepPlace(dbName: string, assetId: string, record: ProgressRecord): void {
  const places = readPlaces(dbName, () => undefined);
  places.delete(assetId);
  places.set(assetId, record);
  const newestLast = [...places].sort(([, a], [, b]) => a.at - b.at).slice(-MOST_PLACES);
  writePlaces(dbName, new Map(newestLast));
}

/**
 * Forgets the places in `folded` (as they were read; a place kept again since stays), or all of
 * them without it.
 */
export function forgetPlaces(dbName: string, folded?: ReadonlyMap<string, ProgressRecord>): void {
  if (!folded) return writePlaces(dbName, new Map());
  const places = readPlaces(dbName, () => undefined);
  for (const [assetId, record] of folded) {
    if (places.get(assetId)?.at === record.at) places.delete(assetId);
  }
  writePlaces(dbName, places);
}
