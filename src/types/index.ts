// The records shared across the app, by domain; the wire records come from shared/wire/.

export type * from './api'
export type * from './user'
export type * from './chat'
export type * from './call'
export type * from './link'
export type * from './tables'
export type * from './gift'
export type * from '../../shared/wire/api'
export type * from '../../shared/wire/friends'
export type * from '../../shared/wire/call'
export type * from '../../shared/wire/chat'
<<<<<<< HEAD
export type * from '../../shared/wire/home'
=======
export type * from '../../shared/wire/help'
export type * from '../../shared/wire/greetings'
>>>>>>> 91a0198 (WIP help, announcements and greetings)
