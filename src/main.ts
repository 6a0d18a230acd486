// The entry module: installs the app-wide helpers on every page, in this order, then starts the App.
import { createPhoneApp } from '@/platform/framework'
import '@/static/css/index.css'
import { api } from '@/common/api'
import { https } from '@/common/http'
import { pinia, useStore } from '@/store/index'
import { commonFunction } from '@/common/functions'
import { permission } from '@/platform/permission'
import { playAudio } from '@/common/websocket/useAudio'
import { exposeAppHook } from '@/common/appHook'
import { getSqlDb, onInitSqlDb } from '@/common/sqlDb'
// what storing a message shows: the badge, the cue, a gift's animation
import '@/common/inboxEffects'
import { history } from '@/common/history'
import { registry } from '@/pages'
// The media layer's settings and room-id rules are small modules of their own: the element and the
// beauty kit stay out of the entry chunk.
import { configureRtc } from '@/platform/rtc/settings'
import { testHooks } from '@/platform/framework/debug'
import { rtcRoomUrl } from '@/common/config'
import { startSequenceEnded } from '@/common/startSequence'
// The entry page comes in the entry chunk (its loader in the registry finds it loaded): nothing
// shows before it, so fetching it after the entry would only add a round trip.
import '@/pages/start_page/start_page.vue'
import App from './App.vue'

// The database worker starts before anything else: it loads the engine and opens its storage
// while the app itself starts.
onInitSqlDb()
performance.mark('app:entry')

// The UI kit is resolved by tag name at build time; its cell's defaults come with each page that
// uses one (src/common/cellDefaults.ts).

/** The paged list's demonstration request module: a GET of an API entry. No page uses it. */
const request = (entry: Parameters<typeof https>[0], data?: Record<string, unknown>) => https(entry, data)


configureRtc({ roomUrl: rtcRoomUrl })
if (testHooks) void import('@/platform/beauty/debug').then((m) => m.installBeautyDebugHook())
const app = createPhoneApp(App, { registry })
app.use(pinia)
const g = app.config.globalProperties as unknown as Record<string, unknown>
g.$api = api
g.$http = https
g.$store = useStore(pinia)
g.$request = request
g.$history = history
g.$commonFunction = commonFunction
g.$permission = permission
g.$playAudio = playAudio
// Made at launch by onInitSqlDb; every page reaches the same object.
Object.defineProperty(g, '$sqlDb', { get: () => getSqlDb(), enumerable: true })
exposeAppHook()
// The utility managers (and the cipher library they carry) come from a chunk of their own, loaded
// once the start page has led on: no page reads them while the app starts, and the first screen
// does not wait behind them.
void startSequenceEnded.then(() => import('@/common/lv')).then(({ lv }) => { g.$lv = lv })
app.mount('#app')
