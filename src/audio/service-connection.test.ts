/*
 * Checks how a page's connection relays the service's running flag and when it lets a run start.
 * Each test wraps the service of a fresh PlaybackRig in a ServiceConnection, and settle() gives
 * the report that connect() queues its turn before the flag is read.
 */
import { describe, expect, it } from 'vitest';
import { NotConnectedError, ServiceConnection } from './service-connection';
import { entry, PlaybackRig, settle } from './testing/playback-rig';

describe('ServiceConnection', () => {
  it('has no running flag until the connection has reported, then follows the service', async () => {
    const playback = new PlaybackRig();
    const connection = new ServiceConnection(playback.service);
    // Seeded by hand, because subscribing does not replay the current value.
    const flags: (boolean | null)[] = [connection.running.value];
    connection.running.subscribe((running) => flags.push(running));
    connection.connect();
    expect(flags).toEqual([null]);
    await settle();
    await connection.startService([entry('A')]);
    await playback.service.stop();
    expect(flags).toEqual([null, false, true, false]);
  });

  it('keeps its last flag while disconnected and reports again on reconnecting', async () => {
    const playback = new PlaybackRig();
    const connection = new ServiceConnection(playback.service);
    connection.connect();
    await settle();
    connection.disconnect();
    // Started past the connection, which has already unsubscribed, so its flag stays at the false
    // reported before.
    await playback.start([entry('A')]);
    expect(connection.running.value).toBe(false);
    connection.connect();
    await settle();
    expect(connection.running.value).toBe(true);
  });

  it('refuses to start a run while disconnected', async () => {
    const playback = new PlaybackRig();
    const connection = new ServiceConnection(playback.service);
    await expect(connection.startService([entry('A')])).rejects.toThrow(NotConnectedError);
    connection.connect();
    connection.disconnect();
    await expect(connection.startService([entry('A')])).rejects.toThrow('Not connected');
    // The connected check throws before service.start is reached, so no engine was created.
    expect(playback.engines.engines).toEqual([]);
  });
});
