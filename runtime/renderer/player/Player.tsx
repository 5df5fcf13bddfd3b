// The player: shows the tuned program. Kept in its own file, which the app loads on first use
// (see lazy-player.tsx), so the page's first load carries neither it nor its video libraries.

/** What the app shell hands the player. */
export type PlayerProps = Record<string, unknown>;

export default function Player(_props: PlayerProps) {
  return <div className="player" />;
}
