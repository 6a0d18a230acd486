// The domains of the devserver, each registering its endpoints from a file of its own. A new
// domain is a file here and a line in this list.
import type { Domain } from '../http'
import { auth } from './auth'
import { beauty } from './beauty'
import { calls } from './calls'
import { chat } from './chat'
import { config } from './config'
import { files } from './files'
import { friends } from './friends'
import { gifts } from './gifts'
import { greetings } from './greetings'
import { home } from './home'
import { link } from './link'
import { match } from './match'
import { payment } from './payment'
import { profile } from './profile'
import { rooms } from './rooms'
import { settings } from './settings'
import { articles } from './articles'
import { help } from './help'
import { tasks } from './tasks'
import { users } from './users'
import { verification } from './verification'

<<<<<<< HEAD
export const domains: Domain[] = [auth, config, link, chat, files, gifts, friends, calls, rooms, beauty, users, match, settings, articles, payment, tasks, profile, verification, home, greetings]
=======
export const domains: Domain[] = [auth, config, link, chat, files, gifts, friends, calls, rooms, beauty, users, match, settings, articles, help, payment, tasks, profile, verification]
>>>>>>> 91a0198 (WIP help, announcements and greetings)
