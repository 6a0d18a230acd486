// The messaging link: the frames it pushes and the object held in $Socket.

// The frames themselves are wire records: shared/wire/link.ts.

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
