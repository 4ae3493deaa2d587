/** One programme of the TV guide; times in ms since the epoch. */
export interface Programme {
  title: string;
  desc: string;
  start: number;
  stop: number;
  /** Catch-up only: the server's own start time text and whether it is archived. */
  serverStart?: string;
  archived?: boolean;
}

/** The TV guide of the active playlist, as the screens read it. */
export interface GuideStore {
  /** The programmes of one guide channel, in start order; empty when unknown. */
  programmes(epgId: string): Programme[];
  /** The programme on air now and the one after it. */
  nowNext(epgId: string, now?: number): { now: Programme | null; next: Programme | null };
  /** Forgets the guide of the previous playlist. */
  clear(): void;
}
