// The video call pages' own round buttons (100 x 100, on a 48 unit grid): camera on and off,
// beauty menu, and the small-window icon of the top bar (the camera switch is the speed-match pages').
import type { Picture } from './composer'
import { OFF, ON, round, svg, white } from './call'

const camera = `<rect x="11" y="17" width="18" height="14" rx="3"/><path d="M29 22 l8 -4 v12 l-8 -4"/>`
const face = `<circle cx="24" cy="24" r="10"/><circle cx="20.5" cy="22" r="1" fill="#ffffff"/><circle cx="27.5" cy="22" r="1" fill="#ffffff"/><path d="M20 27 q4 3 8 0"/>`

const icons: Record<string, string> = {
  face_open: round(ON, camera),
  face_close: round(OFF, `${camera}<path d="M12 13 l24 22"/>`),
  beauty: round('rgba(255,111,145,0.6)', face),
  mei: round(ON, face),
}

export const videoPictures: Picture[] = [
  ...Object.entries(icons).map(([name, body]) => ({ file: `call/${name}.png`, width: 100, height: 100, svg: body })),
  {
    file: 'icon/changeWindows.png', width: 40, height: 40,
    svg: svg(white(`<rect x="6" y="10" width="36" height="28" rx="4"/><rect x="24" y="24" width="14" height="10" rx="2" fill="#ffffff"/><path d="M12 16 l7 7 M12 22 v-6 h6"/>`), 40),
  },
]
