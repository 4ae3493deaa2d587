// The parental lock of downloads. A download keeps what the lock needs of its title (its kind,
// category and the provider's adult mark) in the service's `meta`, which the service stores
// with the item and gives back after a restart. The downloads screen judges the lock when it
// draws, as the catalogue does, so that a category locked later counts and the PIN opens it.
import { isRecord } from "../core/stored-records";
import type { Lockable } from "./parental";
import type { ItemKind } from "./types";

export interface DownloadLock {
  kind: ItemKind;
  category: string;
  adult: boolean;
}

export interface DownloadMeta {
  lock: DownloadLock;
}

const KINDS: readonly ItemKind[] = ["live", "movies", "series"];

export function downloadMeta(kind: ItemKind, item: Lockable): DownloadMeta {
  return { lock: { kind, category: item.category ?? "", adult: item.adult === true } };
}

/** The lock facts of a stored item's meta, or null (a download made before they were kept, or damaged). */
export function downloadLock(meta: unknown): DownloadLock | null {
  const lock = isRecord(meta) ? meta.lock : null;
  if (!isRecord(lock) || !KINDS.includes(lock.kind as ItemKind) || typeof lock.category !== "string") return null;
  return { kind: lock.kind as ItemKind, category: lock.category, adult: lock.adult === true };
}
