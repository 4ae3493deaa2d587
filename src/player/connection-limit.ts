// On Xtream accounts a stream failure often means that another device holds the only
// connection: the account's figures tell, and then the error box says so.
import type { XtreamClient } from "../catalog/xtream-client";
import { connectionLimitReached } from "../catalog/xtream-mapping";
import { activePlaylist, type AppState } from "../core/app-state";
import { msg, t } from "../core/i18n";

export const CONNECTION_LIMIT_MESSAGE = msg("Nombre maximal de connexions atteint ({act}/{max}) : fermez la lecture sur un autre appareil.");

/**
 * Asks the active Xtream account for its connections and, when they reach its maximum, gives
 * `explain` the translated explanation. A failed request, or another kind of playlist, says nothing.
 */
export function explainConnectionLimit(state: AppState, explain: (text: string) => void): void {
  if (activePlaylist(state)?.type !== "xtream") return;
  const client = state.client as Partial<Pick<XtreamClient, "accountInfo">> | null;
  if (typeof client?.accountInfo !== "function") return;
  client.accountInfo().then(
    (info) => {
      const limit = connectionLimitReached(info);
      if (limit) explain(t(CONNECTION_LIMIT_MESSAGE, { act: limit.act, max: limit.max }));
    },
    () => undefined,
  );
}
