/**
 * The file-like services: the packaged asset bundle, a temporary directory to write files
 * into, and a background worker that runs a function on a copy of its input.
 */
export interface AssetBundle {
  /** The bytes of a packaged file, by its path below the asset root. */
  load(assetPath: string): Promise<Uint8Array>;
  /** The address the app's views load the file from. */
  urlOf(assetPath: string): string;
}

export interface TempFiles {
  /** The temporary directory's path. */
  directory(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** An address a view or the media controls can show the file from. */
  urlOf(path: string): Promise<string>;
}

export interface WorkerRunner {
  /** Runs the named task on a copy of the input, off the UI thread. */
  run(task: string, input: unknown): Promise<unknown>;
}
