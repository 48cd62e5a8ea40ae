import type { SupabaseClient } from '@supabase/supabase-js';
import { LocaleService } from '../../../core/services/locale-service';
import { invokeFunction } from '../../../core/services/vision-service/function-call';
import { CopilotClient, stripOnScreenRefs, stripTrailingJsonBlock } from '../copilot-client';
import { VoiceAudioService } from './voice-audio-service';
import { VoiceSessionController, type StoredVoiceMessage } from './voice-session-controller';

/** A stored conversation is shown from its newest messages, as the dock shows it. */
export const VOICE_CONVERSATION_PAGE = 60;

/** The newest 60 messages of a conversation, oldest first. */
export async function loadVoiceMessages(client: SupabaseClient, conversationId: string): Promise<StoredVoiceMessage[]> {
  const { data, error } = await client
    .from('chat_messages')
    .select('id, role, content, structured_data')
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: false })
    .limit(VOICE_CONVERSATION_PAGE);
  if (error) throw error;
  return ((data ?? []) as StoredVoiceMessage[]).reverse();
}

/** A voice session over the app's backend client, with its own audio service and co-pilot client. */
export function createVoiceSession(client: () => SupabaseClient): VoiceSessionController {
  return new VoiceSessionController({
    audio: new VoiceAudioService({ callFunction: (name, body) => invokeFunction(client(), name, body) }),
    client: new CopilotClient(client),
    loadMessages: (id) => loadVoiceMessages(client(), id),
    language: () => LocaleService.instance.value,
    stripTrailingJsonBlock,
    stripOnScreenRefs,
  });
}
