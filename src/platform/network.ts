/**
 * The connection as the browser reports it: whether it is online (following its online and
 * offline events) and whether the person asked it to save data.
 */
import { ValueStream, type ReadableValueStream } from '../core/value-stream';

export interface NetworkStatus {
  /** True while the browser has a network connection. */
  readonly online: ReadableValueStream<boolean>;
  /** True when the connection asks apps to save data; read when it matters. */
  readonly saveData: boolean;
}

interface ConnectionInfo {
  readonly saveData?: unknown;
}

export function browserNetworkStatus(): NetworkStatus {
  const online = new ValueStream(navigator.onLine);
  const update = () => {
    online.add(navigator.onLine);
  };
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  return {
    online: online.distinct(),
    get saveData() {
      const connection = (navigator as { connection?: ConnectionInfo }).connection;
      return connection?.saveData === true;
    },
  };
}
