// The wire records of the chat endpoints.
import type { Flag, Id } from './user'

/** POST "/chat/recall": the sender's own message to take back. */
export interface RecallRequest { record_id: Id }

/** The `data` of "/chat/recall": `is_last` 1 when it was the conversation's last message. */
export interface RecallReply { is_last: Flag }

/** GET "/offlinelogs": `since`, the highest message id the client stored, asks a backend that keeps
 *  what it delivered for the messages after it as well (one that does not ignores it). */
export interface OfflineLogsRequest { since?: number }

/** The `data` of "/offlinelogs": messages and read marks, each checked by the client before use. */
export type OfflineLogsReply = unknown[]

/** POST "/topic/index": ready-made opening lines for the asker's sex. */
export interface TopicRequest { sex?: number }
export interface TopicLine { content: string }

/** POST "/chat/read": the peer whose messages to the user are read now. */
export interface ReadRequest { user_id: Id }
