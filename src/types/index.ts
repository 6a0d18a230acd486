// The records shared across the app, by domain.
export type * from './api'
export type * from './user'
export type * from './chat'
export type * from './call'
export type * from './link'
export type * from './tables'
export type * from './gift'
