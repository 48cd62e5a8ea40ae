import assistantChat from './assistant/assistant-chat-function.js';

/** The co-pilot's answers, streamed as server-sent events. */
export default assistantChat;
