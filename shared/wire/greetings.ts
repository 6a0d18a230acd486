// The wire records of greetings: the ready-made opening messages a woman's chat-up sends.

export type GreetingKind = 'text' | 'voice' | 'image'


export interface GreetingListRequest { is_type: GreetingKind }
/** What the pages add or replace: empty `id` on a new one. */
export interface GreetingForm { id: number | string; is_type: GreetingKind; contents?: string; annex_id?: number | string; annex_url?: string }
