import voiceSpeak from './voice/voice-speak-function.js';

/** Speaks the co-pilot's answers. */
export default voiceSpeak;
