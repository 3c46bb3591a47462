/**
 * The colours the player page lays over the page's picture, so that its labels stay readable
 * whatever the picture is: a band of dark scrim behind the title and the controls (with a soft
 * fade above it), and the lower strength of the quieter labels. The band is strong enough for
 * the quietest label on a white picture.
 */

/** The band behind the title, the seek bar and the controls. */
export const PLAYER_SCRIM = 'rgba(10, 20, 18, 0.72)';
/** The same colour, clear: where the fade above the band begins. */
export const PLAYER_SCRIM_CLEAR = 'rgba(10, 20, 18, 0)';
/** The artist line under the title. */
export const ARTIST_LINE_OPACITY = 0.8;
/** The seek bar's time labels. */
export const TIME_LABEL_OPACITY = 0.85;
