// The wire records of the chat endpoints.
import type { Flag, Id } from './user'

/** POST "/chat/recall": the sender's own message to take back. */
export interface RecallRequest { record_id: Id }

/** The `data` of "/chat/recall": `is_last` 1 when it was the conversation's last message. */
export interface RecallReply { is_last: Flag }
