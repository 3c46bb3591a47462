/**
 * Named method channels to native code. In the browser build each channel is served by a
 * handler registered in the composition root; invoking a channel without one fails.
 */
type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export interface MethodChannels {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  setHandler(channel: string, handler: MethodHandler | null): void;
}

export function createMethodChannels(): MethodChannels {
  const handlers = new Map<string, MethodHandler>();
  return {
    invoke: async (channel, method, args) => {
      const handler = handlers.get(channel);
      if (!handler) throw new MissingPluginError(channel, method);
      // A copy, as a real platform boundary would make.
      return handler(method, structuredClone(args));
    },
    setHandler: (channel, handler) => {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
  };
}
