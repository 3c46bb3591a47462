import { ValueStream } from '../../core/value-stream';
import type { NetworkStatus } from '../network';

/** A connection tests switch on and off, and whose data saving they set. */
export class FakeNetworkStatus implements NetworkStatus {
  readonly onlineStream = new ValueStream(true);
  readonly online = this.onlineStream.distinct();
  saveData = false;

  setOnline(online: boolean): void {
    this.onlineStream.add(online);
  }
}
