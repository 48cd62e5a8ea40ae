/**
 * The backdrop of a text over the camera's picture. The theme's text colours are for light
 * surfaces, so the texts here are white; over a white scene this much black leaves white text
 * at about 5.7:1 (4.5:1 is the least a text may have), and over a dark one it changes nothing.
 */
export const CAMERA_SCRIM = 'rgba(0,0,0,0.6)';
