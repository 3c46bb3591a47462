/** The web view's frame script, compiled by the build (dev/build/frame-script.mjs). */
declare module 'virtual:web-view-frame-script' {
  /** The script's text, the same in every frame. */
  export const frameScriptText: string;
  /** Its hash as a policy source: "sha256-" and the base64 SHA-256 of the text. */
  export const frameScriptHash: string;
}
