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
import { link } from './link'
import { match } from './match'
import { payment } from './payment'
import { profile } from './profile'
import { rooms } from './rooms'
import { settings } from './settings'
import { articles } from './articles'
import { tasks } from './tasks'
import { users } from './users'
import { verification } from './verification'

export const domains: Domain[] = [auth, config, link, chat, files, gifts, friends, calls, rooms, beauty, users, match, settings, articles, payment, tasks, profile, verification]
