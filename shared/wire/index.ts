// The wire records both sides type their requests and replies with, by domain.
export type * from './api'
export type * from './user'
export type * from './friends'
export type * from './call'
export type * from './chat'
export type * from './home'
export type * from './help'
export type * from './greetings'
