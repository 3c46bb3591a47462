/** The local stand-ins of the stack: their addresses and the header their controls require. */

/** The address of a stand-in of the stack, from the port "npm run test:e2e" chose for it. */
function standInAddress(portVariable: string): string {
  const port = process.env[portVariable];
  if (!port) throw new Error(`${portVariable} is not set: run the tests with "npm run test:e2e"`);
  return `http://127.0.0.1:${port}`;
}

export const CRASH_SINK = standInAddress('CRASH_SINK_PORT');
export const BUILDER_SERVICE = standInAddress('BUILDER_PORT');
export const ARCHIVE = standInAddress('ARCHIVE_PORT');

/** The header the stand-ins' controls require (a page cannot send it without a preflight). */
export const CONTROL = { 'x-stillmoor-control': '1' };
