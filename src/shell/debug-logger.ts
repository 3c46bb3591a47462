/**
 * The process-wide debug logger: a function taking one text. Start-up makes one that discards
 * everything and hands it to the screens with the services; nothing holds it in a global.
 */
export type DebugLogger = (text: string) => void;

/** The logger start-up makes: nothing logged through it is output. */
export const discardingLogger: DebugLogger = () => undefined;
