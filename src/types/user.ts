// The signed-in user, the chat partner's card, the sign-in replies and the two configurations.
// The wire records live in shared/wire/ (the devserver types its replies with them too).

export type * from '../../shared/wire/user'


/** The built-in server profile. */
export interface AppConfig {
  /** The messaging link's websocket URL, used unchanged. */
  wsUrl: string
  /** The API and static-file root: scheme and host, no trailing slash. */
  http: string
  /** RTC application id of the one-to-one voice and video calls. */
  sdkAppId: number
}

