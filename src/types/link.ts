// The messaging link: the frames it pushes and the object held in $Socket.

export type SocketFrameType =
  | 'init' | 'forceOffline' | 'recall' | 'chatMessage' | 'match' | 'televion'
  | 'levelUpgrade' | 'task' | 'read' | 'balance_call' | 'system'

/** One frame pushed over the link. `data` is checked by its handler before use. */
export interface SocketFrame {
  type: SocketFrameType | string
  data?: unknown
}

/** The messaging link's object held in $Socket (null while nobody is signed in). */
export interface SocketLink {
  start(): void
  stop(): void
  receiveMsg(): void
  sendMsg(): void
  subStatus(): void
  getStatus(): void
  checkStatus(): void
  getFlag(): void
}
