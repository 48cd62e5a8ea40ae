import voiceTranscribe from './voice/voice-transcribe-function.js';

/** Transcribes the co-pilot's recorded questions. */
export default voiceTranscribe;
