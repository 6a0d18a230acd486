// The wire records of help, feedback and the operator's articles.

/** A question category: `is_type` 1 lists its questions, any other value leads to the feedback form. */
export interface HelpCategory { id: number; name: string; icon: string; is_type: number }
export interface HelpQuestion { problem: string; answer: string }
/** The `data` of GET "/questions". */
export interface HelpIndex { classes: HelpCategory[]; hots: HelpQuestion[] }
export interface HelpListRequest { class_id: number | string }
export interface FeedbackRequest { mtype: 'image'; contents: string; annexes: number[] }
export interface ArticleRequest { name: string }
/** The `data` of POST "/articles/find": `content` is the operator's HTML. */
export interface Article { name: string; content: string }
