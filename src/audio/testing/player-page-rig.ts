/**
 * One player page's holders over the playback rig: a connected page for a playlist of
 * network tracks (by letter), with the snack bars, debug lines and holder failures it produced.
 */
import { createArtworkHolder } from '../../metadata';
import type { StaticPlaylist } from '../../shell/records';
import { fakePlatform } from '../../platform/testing';
import { PlayerPageHolders, type SnackBarMessage } from '../player-page-holders';
import { ServiceConnection } from '../service-connection';
import { PlaylistTrackRepository, type TrackRepository } from '../tracks';
import { HOST, PlaybackRig, settle } from './playback-rig';

export function playlistOf(...letters: string[]): StaticPlaylist {
  return {
    kind: 'static',
    tracks: letters.map((letter) => ({
      sourceType: 'AudioSourceType.network',
      location: `${HOST}/${letter.toLowerCase()}.mp3`,
      metadata: { title: letter, description: 'Calm' },
    })),
  };
}

export class PlayerPageRig {
  readonly platform = fakePlatform();
  readonly snackBars: SnackBarMessage[] = [];
  readonly debugLines: string[] = [];
  readonly failures: unknown[] = [];
  readonly connection: ServiceConnection;
  readonly page: PlayerPageHolders;

  constructor(
    readonly playback: PlaybackRig,
    repository: TrackRepository = new PlaylistTrackRepository(playlistOf('A')),
    { connected = true, route = '/page-a' }: { connected?: boolean; route?: string } = {},
  ) {
    this.connection = new ServiceConnection(playback.service, route);
    if (connected) this.connection.connect();
    this.page = new PlayerPageHolders({
      repository,
      connection: this.connection,
      createArtworkHolder: () =>
        createArtworkHolder({
          platform: this.platform,
          service: playback.service,
          debugLog: (text) => this.debugLines.push(text),
          spawn: (work) => {
            work.catch((error: unknown) => this.failures.push(error));
          },
          onError: (error) => this.failures.push(error),
        }),
      clock: playback.clock,
      debugLog: (text) => this.debugLines.push(text),
      onError: (error) => this.failures.push(error),
    });
    this.page.snackBars.subscribe((message) => this.snackBars.push(message));
  }

  /**
   * Opens the page as the screen does: "stop" (or attaching to its own run), then the first
   * load; lets the start finish.
   */
  async open(): Promise<void> {
    void this.connection.open();
    await this.page.start();
    await settle();
  }
}
