// The page's single stream player on its full-screen video element. The playback flow logs
// each start in the journal with the name of what plays.
import { StreamPlayer } from "../playback/stream-player";

export function createPagePlayer(video: HTMLVideoElement): StreamPlayer {
  return new StreamPlayer(video);
}
