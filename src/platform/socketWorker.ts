// The link's worker: it holds the connection, so frames are taken off the socket the moment they
// arrive, however busy the page is drawing; they go on to the page in arrival order, those that
// came in one turn together in one message.
/// <reference lib="webworker" />
import { SocketCore, type FromSocketWorker, type ToSocketWorker } from './socket'

const scope = self as unknown as DedicatedWorkerGlobalScope
const core = new SocketCore()
const post = (m: FromSocketWorker) => scope.postMessage(m)

let frames: string[] = []
const flush = () => {
  const list = frames
  frames = []
  post({ ev: 'frames', list })
}
core.receiveMsg((res) => {
  if (!res.ok) return
  if (!frames.length) setTimeout(flush, 0)
  frames.push(res.msg)
})
// a status report follows the frames that came before it
core.subStatus((res) => {
  if (frames.length) flush()
  post({ ev: 'status', res })
})

scope.onmessage = (e: MessageEvent<ToSocketWorker>) => {
  const m = e.data
  switch (m.op) {
    case 'start': core.start(m.options, (res) => post({ ev: 'start', res })); return
    case 'stop': core.stop(() => post({ ev: 'stopped', id: m.id })); return
    case 'send': core.sendMsg({ msg: m.msg }, (res) => post({ ev: 'sent', id: m.id, res })); return
    case 'status': core.getStatus((res) => post({ ev: 'answer', id: m.id, res })); return
    case 'hidden': core.pageHidden(); return
  }
}
