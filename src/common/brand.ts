// The app's display name, a build setting: every brand text of the pages reads it. A module of its
// own, so that the page registry can read it without the server profile.
export const appName: string = (import.meta.env.VITE_APP_NAME ?? '').trim() || '暖柚'
