import translateNote from './translate/translate-note.js';

/** Translates a staff note to English for administrators. */
export default translateNote;
