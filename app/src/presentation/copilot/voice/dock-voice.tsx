/*
 * Lets a user hear answers aloud and dictate questions in the dock. The listen buttons go through
 * one lazily made speech service, so starting one answer first stops whatever that service is
 * speaking. Dictation works apart from it: the hook makes its own service on first use, and one
 * toggle moves it from idle to recording, then to transcribing and back. The button, caption and
 * hint only read the state the hook returns. Since nearly every step awaits audio work, refs tell
 * late results whether the component is still there and still listening.
 */
import MicRounded from '@mui/icons-material/MicRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMounted } from '../../../core/utils/use-mounted';
import { NO_MICROPHONE_TEXT, VOICE_UNAVAILABLE_TEXT, VoiceAudioService } from './voice-audio-service';
import { NoMicrophoneError } from '../../../platform/audio/audio-recorder';

let dockTts: VoiceAudioService | null = null;

/** The one speech service every answer's listen button shares, made at first use. */
export function dockTtsInstance(): VoiceAudioService {
  // Built on first use, so importing the module creates no audio service. After the setter has
  // been given null, the next call builds a new one.
  dockTts ??= new VoiceAudioService();
  return dockTts;
}

/** Tests install their own shared speech service. */
export function setDockTtsInstance(service: VoiceAudioService | null): void {
  // Only the reference changes: a service installed earlier is neither stopped nor disposed here.
  dockTts = service;
}

const BLUE = '#2563EB';
const RED = '#DC2626';

/** Reads an answer aloud, or stops it; hidden where this browser cannot speak. */
export function DockListenButton({ text, mutedColor }: { text: string; mutedColor: string }) {
  const mounted = useMounted();
  const [playing, setPlaying] = useState(false);
  // Null means the check has not answered yet. The button already shows then and goes away only on
  // a definite false.
  const [canSpeak, setCanSpeak] = useState<boolean | null>(null);
  useEffect(() => {
    void dockTtsInstance()
      .availability()
      .then((a) => mounted.current && setCanSpeak(a.speak));
  }, [mounted]);
  if (canSpeak === false) return null;
  const toggle = async () => {
    const tts = dockTtsInstance();
    // `playing` belongs to this button alone, while the service is shared. A second tap therefore
    // stops the speech, and a first tap takes the service over from whichever answer was using it.
    if (playing) {
      await tts.stopSpeaking();
      if (mounted.current) setPlaying(false);
      return;
    }
    await tts.stopSpeaking();
    // If the button went away during the stop, speech must not begin, since no control would be
    // left here to end it.
    if (!mounted.current) return;
    setPlaying(true);
    await tts.speak(text);
    // The stop icon stays for the whole `speak` call, from the tap until its promise settles,
    // rather than only while sound is heard.
    if (mounted.current) setPlaying(false);
  };
  return (
    <Tooltip title={playing ? 'Stop' : 'Listen'}>
      <ButtonBase aria-label={playing ? 'Stop' : 'Listen'} onClick={() => void toggle()} sx={{ borderRadius: '6px', px: '5px', py: '4px', display: 'inline-flex', alignItems: 'center' }}>
        {playing ? <StopRounded sx={{ fontSize: 14, color: BLUE }} /> : <VolumeUpRounded sx={{ fontSize: 14, color: mutedColor, opacity: 0.5 }} />}
      </ButtonBase>
    </Tooltip>
  );
}

export interface DockDictation {
  listening: boolean;
  transcribing: boolean;
  partialCaption: string;
  toggle: () => void;
}

/**
 * Dictation of a question in the dock: records, shows partial captions, and puts the
 * transcript after what is typed, then sends it unless an answer is still coming.
 */
export function useDockDictation({
  input,
  setInput,
  send,
  busy,
  createVoice = () => new VoiceAudioService(),
}: {
  input: string;
  setInput: (text: string) => void;
  send: (text: string) => void;
  busy: boolean;
  createVoice?: () => VoiceAudioService;
}): DockDictation {
  const voice = useRef<VoiceAudioService | null>(null);
  // Tells awaited steps whether the dock is still mounted. The effect sets it back to true on
  // setup because React's Strict Mode can run cleanup and setup again while keeping the same refs.
  const open = useRef(true);
  // Mirrors `listening` for callbacks that outlive a render. They would otherwise read the value
  // captured when recording began, which was still false.
  const listeningRef = useRef(false);
  const [listening, setListening] = useState(false);
  const [transcribing, setTranscribing] = useState(false);
  const [partialCaption, setPartialCaption] = useState('');
  // Refreshed on every render so that a finished transcription sees the present text and busy
  // flag, not those from the moment of the tap. Words typed while it ran are kept this way.
  const latest = useRef({ input, busy, send, setInput });
  latest.current = { input, busy, send, setInput };

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      // Disposing releases this hook's own service; clearing the ref makes a later toggle build a
      // fresh one instead of reusing a disposed one.
      void voice.current?.dispose();
      voice.current = null;
    };
  }, []);

  const toggle = async () => {
    // A tap during transcription is ignored, so a new recording cannot start on the service before
    // the last one is finished.
    if (transcribing) return;
    voice.current ??= createVoice();
    const service = voice.current;
    if (!listeningRef.current) {
      // Asked before each recording, since the answer can change from true to false once the
      // browser finds it cannot listen.
      if (!(await service.availability()).listen) {
        SnackbarUtils.showError(VOICE_UNAVAILABLE_TEXT);
        return;
      }
      let started: boolean;
      try {
        started = await service.startRecording();
      } catch (error) {
        SnackbarUtils.showError(error instanceof NoMicrophoneError ? NO_MICROPHONE_TEXT : VOICE_UNAVAILABLE_TEXT);
        return;
      }
      if (!started) {
        SnackbarUtils.showError('Microphone permission is needed to dictate.');
        return;
      }
      // The dock may have closed while the microphone was being opened. Cleanup has disposed the
      // service by then, so no listening state is set up.
      if (!open.current) return;
      listeningRef.current = true;
      setListening(true);
      setPartialCaption('');
      // The browser's recognition may find only now that it has no service to listen with: the
      // composer says so at once, as the voice screen does, rather than wait on "Listening…".
      const unsubscribe = service.onListenUnavailable(() => {
        unsubscribe();
        // A notice that comes after a normal stop must not cancel the transcription or show an
        // error.
        if (!listeningRef.current) return;
        listeningRef.current = false;
        // Cancelled rather than transcribed, because there is no recognition to give a result.
        void service.cancelRecording();
        if (!open.current) return;
        setListening(false);
        setPartialCaption('');
        SnackbarUtils.showError(VOICE_UNAVAILABLE_TEXT);
      });
      service.startLivePartials('en', (text) => {
        // A partial requested before the stop can answer after it; without the ref check it would
        // fill the caption that was just cleared.
        if (open.current && listeningRef.current) setPartialCaption(text);
      });
      return;
    }
    // Cleared before the first await, so that partials and unavailability notices arriving from
    // here on are ignored.
    listeningRef.current = false;
    setListening(false);
    setTranscribing(true);
    setPartialCaption('');
    try {
      const transcript = await service.stopAndTranscribe();
      if (!open.current) return;
      // Nothing usable was heard: the typed text stays as it is and nothing is sent. The `finally`
      // block still ends the spinner.
      if (!transcript.trim()) {
        SnackbarUtils.showError("Didn't catch that — try again.");
        return;
      }
      // Only trailing space is cut, so the two parts join with one blank: "Compare sales  " and
      // "with last week" give "Compare sales with last week". With nothing typed, the transcript
      // stands alone.
      const typed = latest.current.input.trimEnd();
      const text = typed ? `${typed} ${transcript}` : transcript;
      latest.current.setInput(text);
      setTranscribing(false);
      // While an answer is still coming, the joined text just waits in the input for the user to
      // send.
      if (!latest.current.busy) latest.current.send(text);
    } catch {
      if (open.current) SnackbarUtils.showError("Couldn't transcribe — try again.");
    } finally {
      if (open.current) setTranscribing(false);
    }
  };

  return { listening, transcribing, partialCaption, toggle: () => void toggle() };
}

/** The dock's dictation button. */
export function DockDictationButton({ dictation, busy }: { dictation: DockDictation; busy: boolean }) {
  const { listening, transcribing } = dictation;
  // The span is needed because a disabled button fires no pointer events, so the tooltip needs an
  // enabled element to attach to.
  return (
    <Tooltip title={listening ? 'Stop & insert' : 'Speak your question'}>
      <span>
        <IconButton
          aria-label={listening ? 'Stop & insert' : 'Speak your question'}
          disabled={busy}
          onClick={dictation.toggle}
          sx={{ width: 44, height: 44, color: listening ? RED : BLUE, '&.Mui-disabled': { color: 'rgba(37, 99, 235, 0.35)' } }}
        >
          {transcribing ? <CircularProgress size={18} /> : listening ? <StopRounded /> : <MicRounded />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** Above the input while dictating: the latest partial transcript, or an invitation to speak. */
export function DockDictationCaption({ dictation, color }: { dictation: DockDictation; color: string }) {
  // Tied to `listening` alone, so the caption disappears as soon as recording stops, even though
  // transcription may still run.
  if (!dictation.listening) return null;
  const partial = dictation.partialCaption.trim();
  return (
    <Box data-testid="copilot-dictation-caption" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 12, color, pb: 0.5 }}>
      {partial ? (
        <>
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: RED, flexShrink: 0 }} />
          {partial}
        </>
      ) : (
        <Box component="span" sx={{ fontStyle: 'italic' }}>
          Listening… start speaking
        </Box>
      )}
    </Box>
  );
}

/** The question field's hint while dictating. */
export function dictationHint(dictation: DockDictation): string | null {
  if (dictation.listening) return 'Listening… tap stop when done';
  if (dictation.transcribing) return 'Transcribing…';
  return null;
}
