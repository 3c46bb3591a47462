/**
 * A single-subscription stream: events added before anyone listens are kept, in order, and
 * handed to the one listener when it subscribes; later events go straight to it.
 */
export class BufferedStream<T> {
  private readonly buffer: T[] = [];
  private listener: ((value: T) => void) | null = null;
  private listened = false;

  add(value: T): void {
    if (this.listener) this.listener(value);
    else this.buffer.push(value);
  }

  /** The events added so far that no listener has taken yet. */
  get buffered(): readonly T[] {
    return this.buffer;
  }

  /** Takes the stream; a second subscription fails, as the stream has one listener only. */
  subscribe(listener: (value: T) => void): () => void {
    if (this.listened) throw new Error('Stream has already been listened to.');
    this.listened = true;
    this.listener = listener;
    for (const value of this.buffer.splice(0)) listener(value);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}
